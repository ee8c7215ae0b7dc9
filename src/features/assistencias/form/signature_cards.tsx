import Draw from '@mui/icons-material/Draw';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef } from 'react';
import { useSnackbar } from '../../../navigation/snackbar';
import { SIGNER_ROLES, type SignerIdentity, type SignerRole } from '../../../checklist_identity';
import { StoredImage } from '../../../widgets/stored_image';
import { SignerCaption } from '../../assinaturas/signer_caption';
import { SectionHeading } from './assistencia_fields';

export interface SignatureCardsProps {
  signatures: ReadonlyMap<SignerRole, string>;
  /** The roles whose signature the form removed because their signer changed, until they sign again. */
  withdrawn: ReadonlySet<SignerRole>;
  identityOf: (role: SignerRole) => SignerIdentity;
  onSign: (role: SignerRole) => void;
}

interface SignatureCardProps {
  role: SignerRole;
  path: string | undefined;
  withdrawn: boolean;
  identity: SignerIdentity;
  onSign: (role: SignerRole) => void;
}

/** What the snack bar says when a signature is taken away from its changed signer. */
export function withdrawnMessage(role: SignerRole): string {
  return `Assinatura do ${role.toLowerCase()} removida: o nome ou o documento mudou. Colete-a de novo.`;
}

export const WITHDRAWN_CARD_TEXT = 'Assinatura removida: o nome ou o documento mudou.';

/**
 * Says in a snack bar each time a role's signature is taken away, so a removal is never silent:
 * otherwise the record would be saved, and printed, without a signature that was given.
 */
function useWithdrawalNotice(withdrawn: ReadonlySet<SignerRole>): void {
  const snackbar = useSnackbar();
  const before = useRef(withdrawn);
  useEffect(() => {
    const added = [...withdrawn].filter((role) => !before.current.has(role));
    before.current = withdrawn;
    const role = added.at(-1);
    if (role !== undefined) snackbar.show(withdrawnMessage(role));
  }, [snackbar, withdrawn]);
}

const SIGNATURE_BOX = { width: 400, height: 65 };

const SignatureCard = memo(function SignatureCard({ role, path, withdrawn, identity, onSign }: SignatureCardProps) {
  return (
    <Card
      variant="outlined"
      data-testid={`signature-card-${role}`}
      sx={withdrawn ? { borderColor: 'warning.main', borderWidth: 2 } : undefined}
    >
      <CardActionArea onClick={() => onSign(role)} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Stack sx={{ flex: 1, alignItems: 'center' }}>
          {path !== undefined && (
            <StoredImage
              path={path}
              alt={`Assinatura ${role}`}
              fit={SIGNATURE_BOX}
              style={{ height: 65, maxWidth: '100%', objectFit: 'contain' }}
            />
          )}
          <SignerCaption identity={identity} />
          {path === undefined && <Typography sx={{ textAlign: 'center' }}>Ainda não assinou</Typography>}
          {withdrawn && (
            <Typography
              variant="body2"
              sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5, textAlign: 'center' }}
            >
              <WarningAmber color="warning" fontSize="small" aria-hidden />
              {WITHDRAWN_CARD_TEXT}
            </Typography>
          )}
        </Stack>
        <Draw color="action" aria-hidden />
      </CardActionArea>
    </Card>
  );
});

/**
 * One always-enabled card per signer; the caption follows the inputs as the user types. A card
 * redraws only when its own signer or signature changes, so `identityOf` should keep giving the
 * same object for a signer that did not change.
 */
export const SignatureCards = memo(function SignatureCards({
  signatures,
  withdrawn,
  identityOf,
  onSign,
}: SignatureCardsProps) {
  useWithdrawalNotice(withdrawn);
  return (
    <section aria-label="Assinaturas">
      <SectionHeading>Assinaturas</SectionHeading>
      <Stack spacing={1.5}>
        {SIGNER_ROLES.map((role) => (
          <SignatureCard
            key={role}
            role={role}
            path={signatures.get(role)}
            withdrawn={withdrawn.has(role)}
            identity={identityOf(role)}
            onSign={onSign}
          />
        ))}
      </Stack>
    </section>
  );
});
