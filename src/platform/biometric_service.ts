/** The device's biometric check. */
export interface BiometricService {
  /** Whether the device can verify its user with an enrolled biometric. */
  isAvailable(): Promise<boolean>;
  /** True when the user passed the prompt, false when it was cancelled or not passed; other errors throw. */
  authenticate(reason: string): Promise<boolean>;
}
