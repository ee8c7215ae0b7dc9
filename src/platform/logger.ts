/* eslint-disable no-console -- the one place the product writes to the console */
export const logger = {
  info: (message: string, ...details: unknown[]): void => console.info(`[tralvo] ${message}`, ...details),
  warn: (message: string, ...details: unknown[]): void => console.warn(`[tralvo] ${message}`, ...details),
  error: (message: string, ...details: unknown[]): void => console.error(`[tralvo] ${message}`, ...details),
};
