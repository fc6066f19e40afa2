import type { AppException } from './app_exceptions';
import { encodeJson } from '../json';

export class Status {
  private constructor(readonly name: 'COMPLETED' | 'ERROR') {}
  static readonly COMPLETED = new Status('COMPLETED');
  static readonly ERROR = new Status('ERROR');
  toString(): string {
    return `Status.${this.name}`;
  }
}

/** The outcome of one service call: COMPLETED with data, or ERROR with the exception. */
export class ApiResponse<T> {
  private constructor(
    readonly status: Status,
    readonly data: T | null,
    readonly exception: AppException | null,
  ) {}

  static completed<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETED, data, null);
  }

  static error<T>(exception: AppException): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, null, exception);
  }

  get isCompleted(): boolean {
    return this.status === Status.COMPLETED;
  }

  /** What a screen shows for a failed call ("msg。[code]"); empty for a completed one, which has nothing to report. */
  get errorText(): string {
    return this.exception?.toString() ?? '';
  }

  toString(): string {
    return `Status : ${this.status} \n Message : ${this.exception === null ? 'null' : this.exception.toString()} \n Data : ${dataText(this.data)}`;
  }
}

/** Records through their toJson, big ids with every digit; never throws (a cyclic value falls back). */
function dataText(data: unknown): string {
  if (data === null || typeof data !== 'object') return String(data);
  try {
    return encodeJson(data);
  } catch {
    return String(data);
  }
}
