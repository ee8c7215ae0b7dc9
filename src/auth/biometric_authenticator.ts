/*
 * Puts the platform's biometric service behind two questions for the account, whether it can be
 * used and whether the user confirmed. Whatever the service throws is logged here, so callers
 * don't have to handle raw platform errors.
 */
import type { BiometricService } from '../platform/biometric_service';
import { logger } from '../platform/logger';
import { AuthFailure } from './auth_failure';

export const BIOMETRIC_PROMPT_REASON = 'Confirme sua digital ou rosto para acessar o Tralvo';
export const BIOMETRIC_ERROR = 'Biometria indisponível ou bloqueada. Entre com sua senha.';

/** The account's view of the device biometrics: platform errors become "not available" or an AuthFailure. */
export class AndroidBiometricAuthenticator {
  constructor(private readonly service: BiometricService) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await this.service.isAvailable();
    } catch (error) {
      logger.warn('Biometric availability check failed', error);
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    try {
      // The await keeps a rejection inside this try, where a bare returned promise would skip the
      // catch. A false result passes through unchanged.
      return await this.service.authenticate(BIOMETRIC_PROMPT_REASON);
    } catch (error) {
      logger.warn('Biometric prompt failed', error);
      throw new AuthFailure(BIOMETRIC_ERROR);
    }
  }
}
