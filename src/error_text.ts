/** The text of a failure as shown after a fixed prefix ("Erro ao salvar: " …). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
