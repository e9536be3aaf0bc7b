// The failure that backend operations (and the services over them) raise. Its text form,
// "Exception: " followed by the message, is what screens show or strip.

export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text form of any failure, as log lines and error fields print it. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/** The message a screen shows: the text form without its first "Exception: ". */
export function userMessage(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
