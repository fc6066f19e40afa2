// Turns every failed request into an AppException, carried inside a new transport error.
import { AppException } from './app_exceptions';
import { TransportError, type ErrorHandler, type Interceptor } from './transport';

export class ErrorInterceptor implements Interceptor {
  onError(error: TransportError, handler: ErrorHandler): void {
    const exception = AppException.create(error);
    handler.next(new TransportError('unknown', exception.toString(), error.requestOptions, undefined, exception));
  }
}

/** The AppException a failed request carries, or null when the failure is of another kind. */
export function appExceptionOf(error: unknown): AppException | null {
  if (error instanceof TransportError && error.error instanceof AppException) return error.error;
  return null;
}
