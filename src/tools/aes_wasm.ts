// AES-CBC on small WebAssembly modules assembled here on first use: table lookups in WebAssembly run
// without the bounds and type checks JavaScript pays on every typed-array read, which is most of an
// AES round. Tables and key schedules are computed in JavaScript and written into the memory the
// modules share; each module is one direction's block loop. Words are little-endian throughout
// (byte 0 of a column in the low bits), so data, keys and tables are read with plain 32-bit loads.

// Memory layout, in bytes.
const TE = 0; // four encryption tables of 256 words
const TD = 4096; // four decryption tables
const SBOX = 8192;
const INV_SBOX = 8448;
const ENC_KEYS = 8704; // up to 60 words
const DEC_KEYS = 8960;
const IV = 9216;
/** Where the data to encrypt or decrypt in place starts. */
const DATA = 9728;
const PAGE = 65536;

// ---- The S-box and the tables, from GF(2^8) arithmetic; made on first use, not at start-up.
const sbox = new Uint8Array(256);
const invSbox = new Uint8Array(256);
const te = new Uint32Array(1024);
const td = new Uint32Array(1024);
function fillTables(): void {
  const mul2 = (a: number): number => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 255;
  const mul = (a: number, b: number): number => {
    let r = 0;
    for (; b; b >>= 1, a = mul2(a)) if (b & 1) r ^= a;
    return r;
  };
  // Inverses by the log table of generator 3.
  const exp = new Uint8Array(256);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++, x = mul(x, 3)) {
    exp[i] = x;
    log[x] = i;
  }
  for (let x = 0; x < 256; x++) {
    const inv = x === 0 ? 0 : exp[(255 - log[x]!) % 255]!;
    let s = inv;
    for (let k = 1; k < 5; k++) s ^= ((inv << k) | (inv >> (8 - k))) & 255;
    s ^= 0x63;
    sbox[x] = s;
    invSbox[s] = x;
  }
  const rotl8 = (w: number): number => ((w << 8) | (w >>> 24)) >>> 0;
  for (let x = 0; x < 256; x++) {
    const s = sbox[x]!;
    const i = invSbox[x]!;
    let e = (mul(s, 2) | (s << 8) | (s << 16) | (mul(s, 3) << 24)) >>> 0;
    let d = (mul(i, 14) | (mul(i, 9) << 8) | (mul(i, 13) << 16) | (mul(i, 11) << 24)) >>> 0;
    for (let k = 0; k < 4; k++, e = rotl8(e), d = rotl8(d)) {
      te[k * 256 + x] = e;
      td[k * 256 + x] = d;
    }
  }
}

// ---- A minimal assembler for the few instructions the loops need.
const uleb = (n: number): number[] => {
  const out: number[] = [];
  do {
    let b = n & 127;
    n >>>= 7;
    if (n) b |= 128;
    out.push(b);
  } while (n);
  return out;
};
const sleb = (n: number): number[] => {
  const out: number[] = [];
  for (;;) {
    const b = n & 127;
    n >>= 7;
    if ((n === 0 && !(b & 64)) || (n === -1 && b & 64)) return [...out, b];
    out.push(b | 128);
  }
};
const get = (l: number): number[] => [0x20, l];
const set = (l: number): number[] => [0x21, l];
const cnst = (n: number): number[] => [0x41, ...sleb(n)];
const load = (offset: number): number[] => [0x28, 2, ...uleb(offset)];
const load8 = (offset: number): number[] => [0x2d, 0, ...uleb(offset)];
const store = (offset: number): number[] => [0x36, 2, ...uleb(offset)];
const [ADD, AND, OR, XOR, SHL, SHR, GE_U] = [0x6a, 0x71, 0x72, 0x73, 0x74, 0x76, 0x4f];
const [BLOCK, LOOP, BR, BR_IF, END, VOID] = [0x02, 0x03, 0x0c, 0x0d, 0x0b, 0x40];

/** Table word of byte k of local w: tables are 1 KB apart, so the index is (w >>> 8k) & 255, times 4. */
const tableWord = (base: number, k: number, w: number): number[] => [
  ...get(w),
  ...(k === 0 ? [...cnst(2), SHL] : [...cnst(8 * k - 2), SHR]),
  ...cnst(1020),
  AND,
  ...load(base + 1024 * k),
];
/** S-box byte of byte k of local w, moved to byte k. */
const boxByte = (box: number, k: number, w: number): number[] => [
  ...get(w),
  ...(k === 0 ? [] : [...cnst(8 * k), SHR]),
  ...(k === 3 ? [] : [...cnst(255), AND]),
  ...load8(box),
  ...(k === 0 ? [] : [...cnst(8 * k), SHL]),
];

// Locals: 0 the length (the parameter); then the pointer and its end, the state, the round's output,
// the chaining block and (decryption) the cipher block just read.
const [N, P, E] = [0, 1, 2];
const S = [3, 4, 5, 6];
const T = [7, 8, 9, 10];
const C = [11, 12, 13, 14];
const Q = [15, 16, 17, 18];
const LOCALS = 19;

/**
 * One direction's CBC loop over the data, in place, with every round written out: V8 keeps the state
 * in registers through straight code, not through a loop over the rounds (about 1.5× slower).
 */
function cbcLoop(decrypt: boolean, rounds: number): number[] {
  const tables = decrypt ? TD : TE;
  const box = decrypt ? INV_SBOX : SBOX;
  const keys = decrypt ? DEC_KEYS : ENC_KEYS;
  const key = (r: number, j: number): number[] => [...get(19), ...load(16 * r + 4 * j)];
  // Column j of a round reads byte k of column j + k (encryption) or j - k (decryption).
  const col = (j: number, k: number): number => (decrypt ? (j - k + 4) & 3 : (j + k) & 3);
  const code: number[] = [...cnst(keys), ...set(19)];
  for (let j = 0; j < 4; j++) code.push(...cnst(0), ...load(IV + 4 * j), ...set(C[j]!));
  code.push(...cnst(DATA), ...set(P), ...get(P), ...get(N), ADD, ...set(E));
  code.push(BLOCK, VOID, LOOP, VOID, ...get(P), ...get(E), GE_U, BR_IF, 1);
  for (let j = 0; j < 4; j++) {
    code.push(...get(P), ...load(4 * j));
    if (decrypt) code.push(...set(Q[j]!), ...get(Q[j]!));
    else code.push(...get(C[j]!), XOR);
    code.push(...key(0, j), XOR, ...set(S[j]!));
  }
  let [from, to] = [S, T];
  for (let r = 1; r < rounds; r++) {
    for (let j = 0; j < 4; j++) {
      code.push(...tableWord(tables, 0, from[col(j, 0)]!));
      for (let k = 1; k < 4; k++) code.push(...tableWord(tables, k, from[col(j, k)]!), XOR);
      code.push(...key(r, j), XOR, ...set(to[j]!));
    }
    [from, to] = [to, from];
  }
  for (let j = 0; j < 4; j++) {
    code.push(...boxByte(box, 0, from[col(j, 0)]!));
    for (let k = 1; k < 4; k++) code.push(...boxByte(box, k, from[col(j, k)]!), OR);
    code.push(...key(rounds, j), XOR);
    if (decrypt) code.push(...get(C[j]!), XOR, ...set(to[j]!), ...get(Q[j]!), ...set(C[j]!));
    else code.push(...set(C[j]!));
  }
  for (let j = 0; j < 4; j++) code.push(...get(P), ...get(decrypt ? to[j]! : C[j]!), ...store(4 * j));
  code.push(...get(P), ...cnst(16), ADD, ...set(P), BR, 0, END, END, END);
  return code;
}

/**
 * A module of one function, run(length), on the memory it imports. One direction and key size a
 * module keeps each under 4 KB, the most older Android web views compile synchronously.
 */
export function moduleBytes(decrypt: boolean, rounds: number): Uint8Array<ArrayBuffer> {
  const section = (id: number, body: number[]): number[] => [id, ...uleb(body.length), ...body];
  const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
  const name = (s: string): number[] => [...uleb(s.length), ...[...s].map((c) => c.charCodeAt(0))];
  const I32 = 0x7f;
  const code = [...vec([[LOCALS, I32]]), ...cbcLoop(decrypt, rounds)];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vec([[0x60, ...vec([[I32]]), 0]])),
    ...section(2, vec([[...name('m'), ...name('memory'), 0x02, 0x00, 1]])),
    ...section(3, vec([[0]])),
    ...section(7, vec([[...name('run'), 0x00, 0]])),
    ...section(10, vec([[...uleb(code.length), ...code]])),
  ]);
}

type Run = (length: number) => void;

// The memory all modules share: tables, the schedules of the cipher last used, and the data.
let memory: WebAssembly.Memory | null | undefined;
const loops = new Map<string, { encrypt: Run; decrypt: Run }>();

function loopsFor(rounds: number): { memory: WebAssembly.Memory; encrypt: Run; decrypt: Run } | null {
  try {
    if (memory === undefined) {
      fillTables();
      memory = new WebAssembly.Memory({ initial: 1 });
      const words = new Uint32Array(memory.buffer);
      words.set(te, TE / 4);
      words.set(td, TD / 4);
      const bytes = new Uint8Array(memory.buffer);
      bytes.set(sbox, SBOX);
      bytes.set(invSbox, INV_SBOX);
    }
    if (memory === null) return null;
    let found = loops.get(String(rounds));
    if (!found) {
      const m = memory;
      const run = (decrypt: boolean): Run =>
        new WebAssembly.Instance(new WebAssembly.Module(moduleBytes(decrypt, rounds)), { m: { memory: m } }).exports['run'] as Run;
      found = { encrypt: run(false), decrypt: run(true) };
      loops.set(String(rounds), found);
    }
    return { memory, ...found };
  } catch {
    // No WebAssembly here (or refused by policy): callers fall back to the JavaScript cipher.
    memory = null;
    return null;
  }
}

/** The little-endian key schedule, and the decryption schedule of the equivalent inverse cipher. */
function schedules(key: Uint8Array): { enc: Uint32Array; dec: Uint32Array; rounds: number } {
  const nk = key.length / 4;
  const rounds = nk + 6;
  const total = 4 * (rounds + 1);
  const enc = new Uint32Array(total);
  const view = new DataView(key.buffer, key.byteOffset, key.length);
  for (let i = 0; i < nk; i++) enc[i] = view.getUint32(4 * i, true);
  const subWord = (w: number): number =>
    sbox[w & 255]! | (sbox[(w >>> 8) & 255]! << 8) | (sbox[(w >>> 16) & 255]! << 16) | (sbox[w >>> 24]! << 24);
  for (let i = nk, rcon = 1; i < total; i++) {
    let t = enc[i - 1]!;
    if (i % nk === 0) {
      t = subWord((t >>> 8) | (t << 24)) ^ rcon;
      rcon = ((rcon << 1) ^ (rcon & 0x80 ? 0x1b : 0)) & 255;
    } else if (nk > 6 && i % nk === 4) t = subWord(t);
    enc[i] = enc[i - nk]! ^ t;
  }
  const dec = new Uint32Array(total);
  for (let r = 0; r <= rounds; r++) {
    for (let j = 0; j < 4; j++) {
      const w = enc[4 * (rounds - r) + j]!;
      dec[4 * r + j] =
        r === 0 || r === rounds
          ? w
          : td[sbox[w & 255]!]! ^ td[256 + sbox[(w >>> 8) & 255]!]! ^ td[512 + sbox[(w >>> 16) & 255]!]! ^ td[768 + sbox[w >>> 24]!]!;
    }
  }
  return { enc, dec, rounds };
}

/**
 * AES-CBC with PKCS#7 under one key and vector. The byte views it hands out lie in the module's
 * memory and stay valid only until its next use.
 */
export class WasmCbc {
  // The one module serves every instance: the last one used has its schedules in its memory.
  private static loaded: WasmCbc | null = null;
  private bytes: Uint8Array;
  private readonly enc: Uint32Array;
  private readonly dec: Uint32Array;

  private constructor(
    private readonly wasm: { memory: WebAssembly.Memory; encrypt: Run; decrypt: Run },
    key: Uint8Array,
    private readonly iv: Uint8Array,
  ) {
    ({ enc: this.enc, dec: this.dec } = schedules(key));
    this.bytes = new Uint8Array(wasm.memory.buffer);
  }

  private load(): void {
    if (WasmCbc.loaded === this) return;
    const words = new Uint32Array(this.wasm.memory.buffer);
    words.set(this.enc, ENC_KEYS / 4);
    words.set(this.dec, DEC_KEYS / 4);
    new Uint8Array(this.wasm.memory.buffer).set(this.iv, IV);
    WasmCbc.loaded = this;
  }

  /** Null where WebAssembly cannot run; the key must be 16, 24 or 32 bytes and the vector 16. */
  static create(key: Uint8Array, iv: Uint8Array): WasmCbc | null {
    if (![16, 24, 32].includes(key.length) || iv.length !== 16) throw new Error('bad AES key or vector length');
    const wasm = loopsFor(key.length / 4 + 6);
    return wasm ? new WasmCbc(wasm, key, iv.slice()) : null;
  }

  /** A view of `length` bytes where the data goes, the memory grown to hold it. */
  input(length: number): Uint8Array {
    const need = DATA + length + 16;
    const memory = this.wasm.memory;
    if (memory.buffer.byteLength < need) memory.grow(Math.ceil((need - memory.buffer.byteLength) / PAGE));
    if (this.bytes.buffer !== memory.buffer) this.bytes = new Uint8Array(memory.buffer);
    return this.bytes.subarray(DATA, DATA + length);
  }

  /** Pads and encrypts the `length` bytes written into input(): the cipher text, in memory. */
  encryptInput(length: number): Uint8Array {
    const padded = length - (length % 16) + 16;
    const data = this.input(padded);
    data.fill(padded - length, length);
    this.load();
    this.wasm.encrypt(padded);
    return data;
  }

  encrypt(plain: Uint8Array): Uint8Array {
    this.input(plain.length + 16).set(plain);
    return this.encryptInput(plain.length);
  }

  /** Decrypts the `length` bytes written into input() and checks and strips the padding. */
  decryptInput(length: number): Uint8Array {
    if (length === 0 || length % 16 !== 0) throw new Error('cipher text is not whole blocks');
    const data = this.input(length);
    this.load();
    this.wasm.decrypt(length);
    const pad = data[length - 1]!;
    let bad = pad === 0 || pad > 16 ? 1 : 0;
    for (let i = length - Math.min(pad, 16); i < length; i++) bad |= data[i]! ^ pad;
    if (bad) throw new Error('invalid padding');
    return data.subarray(0, length - pad);
  }

  decrypt(sealed: Uint8Array): Uint8Array {
    this.input(sealed.length).set(sealed);
    return this.decryptInput(sealed.length);
  }
}
