// The account's messages: complete sentences, shown to the user unchanged.

export const PROTECTION_UNREADABLE =
  'Não foi possível acessar a proteção deste dispositivo. Tente novamente. Os dados não foram apagados.';
export const PROTECTION_NOT_SAVED = 'Não foi possível salvar a proteção. Tente novamente.';
/**
 * Given when an exclusive operation is called while another one runs on the same service; queries
 * such as `hasAccount` never wait for it.
 */
export const OPERATION_RUNNING = 'Aguarde a operação em andamento.';
export const ACCOUNT_UNAVAILABLE = 'Conta indisponível. Entre novamente.';
export const ACCOUNT_EXISTS = 'Este dispositivo já possui uma conta. Faça login.';
export const NO_ACCOUNT = 'Cadastre a conta deste dispositivo.';
/**
 * One text for a wrong e-mail and a wrong password, so it does not tell which was wrong. An
 * over-long password gets it too.
 */
export const INVALID_CREDENTIALS = 'E-mail ou senha inválidos.';
/**
 * The 5 minutes are the 300,000 ms block set at the fifth failure; text and duration have to
 * change together.
 */
export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Aguarde 5 minutos antes de tentar novamente.';
export const CHECK_DEVICE_TIME = 'Verifique a data e hora do aparelho.';
export const SIGN_IN_BEFORE_BIOMETRICS = 'Entre com sua senha antes de ativar a biometria.';
export const ENROLL_BIOMETRICS = 'Cadastre sua digital ou rosto nas configurações do Android.';
export const ACTIVATION_CANCELLED = 'Ativação cancelada. Sua senha continua disponível.';
export const BIOMETRICS_OFF = 'Faça o primeiro acesso com sua senha e ative a biometria.';
export const BIOMETRICS_UNAVAILABLE = 'Biometria indisponível. Entre com sua senha.';
export const UNLOCK_CANCELLED = 'Desbloqueio cancelado. Tente novamente ou use sua senha.';
export const NO_RECOVERY_ACCOUNT = 'Não há conta disponível para recuperação por e-mail.';
export const INVALID_SERVER_ANSWER = 'Resposta inválida do servidor.';
/**
 * Covers a missing request, a code already verified, and an account changed since the request.
 */
export const REQUEST_NEW_CODE = 'Solicite um novo código de recuperação.';
export const CODE_NOT_SIX_DIGITS = 'Informe o código de 6 dígitos.';
export const CONFIRM_CODE_FIRST = 'Confirme o código recebido no e-mail antes de alterar a senha.';
export const RECOVERY_NOT_AUTHORIZED = 'Recuperação não autorizada.';
