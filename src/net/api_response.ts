import type { AppException } from './app_exceptions';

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

  toString(): string {
    const data = this.data === null ? 'null' : typeof this.data === 'object' ? JSON.stringify(this.data) : String(this.data);
    return `Status : ${this.status} \n Message : ${this.exception === null ? 'null' : this.exception.toString()} \n Data : ${data}`;
  }
}
