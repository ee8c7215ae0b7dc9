/** The expected failure of every account operation: `message` is a complete sentence shown unchanged. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFailure';
  }
}
