/** An expected failure of the update client; its text names what went wrong. Never shown to the user. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }
}
