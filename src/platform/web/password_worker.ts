// The background worker of one password derivation: one message in, one answer out, then it ends.
import { _derivePassword, type DerivationMessage } from '../../auth/password_derivation';

export type DerivationReply = { ok: true; hash: string } | { ok: false; message: string };

self.addEventListener('message', (event: MessageEvent<DerivationMessage>) => {
  const reply = (answer: DerivationReply): void => {
    self.postMessage(answer);
    self.close();
  };
  _derivePassword(event.data).then(
    (hash) => reply({ ok: true, hash }),
    (error: unknown) => reply({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
});
