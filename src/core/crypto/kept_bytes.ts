// A byte buffer kept for reuse by the short encodings of every request: a fresh zero-filled buffer
// per call costs about as much as the encoding done in it. What it hands out stays valid only until
// its next use.
export function keptBytes(initial = 4096): (atLeast: number) => Uint8Array {
  let buffer = new Uint8Array(initial);
  return (atLeast) => {
    if (buffer.length < atLeast) buffer = new Uint8Array(atLeast * 2);
    return buffer;
  };
}
