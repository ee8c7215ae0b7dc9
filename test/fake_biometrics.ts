import type { BiometricService } from '../src/platform/biometric_service';

/** Biometrics that answer as told; `prompts` keeps the reason of every prompt shown. */
export class FakeBiometrics implements BiometricService {
  available = true;
  /** What the next prompts give: true passed, false cancelled, an Error thrown by the platform. */
  answers: (boolean | Error)[] = [];
  readonly prompts: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('No answer was prepared for this prompt.');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
