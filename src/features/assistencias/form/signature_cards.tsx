import Draw from '@mui/icons-material/Draw';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { SIGNER_ROLES, type SignerIdentity, type SignerRole } from '../../../checklist_identity';
import { StoredImage } from '../../../widgets/stored_image';
import { SignerCaption } from '../../assinaturas/signer_caption';
import { SectionHeading } from './assistencia_fields';

export interface SignatureCardsProps {
  signatures: ReadonlyMap<SignerRole, string>;
  identityOf: (role: SignerRole) => SignerIdentity;
  onSign: (role: SignerRole) => void;
}

interface SignatureCardProps {
  role: SignerRole;
  path: string | undefined;
  identity: SignerIdentity;
  onSign: (role: SignerRole) => void;
}

const SIGNATURE_BOX = { width: 400, height: 65 };

const SignatureCard = memo(function SignatureCard({ role, path, identity, onSign }: SignatureCardProps) {
  return (
    <Card variant="outlined" data-testid={`signature-card-${role}`}>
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
export const SignatureCards = memo(function SignatureCards({ signatures, identityOf, onSign }: SignatureCardsProps) {
  return (
    <section aria-label="Assinaturas">
      <SectionHeading>Assinaturas</SectionHeading>
      <Stack spacing={1.5}>
        {SIGNER_ROLES.map((role) => (
          <SignatureCard
            key={role}
            role={role}
            path={signatures.get(role)}
            identity={identityOf(role)}
            onSign={onSign}
          />
        ))}
      </Stack>
    </section>
  );
});
