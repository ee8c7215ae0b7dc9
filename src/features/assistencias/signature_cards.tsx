/*
 * Renders the signature section, with one tappable card for each signer role in the fixed order of
 * `SIGNER_ROLES`. It holds no state: the parent supplies the stored signatures and the identities,
 * and a tap only passes the role back through `onSign`.
 */
import Draw from '@mui/icons-material/Draw';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { SIGNER_ROLES, type SignerIdentity, type SignerRole } from '../../checklist_identity';
import { StoredImage } from '../../widgets/stored_image';
import { SignerCaption } from '../assinaturas/signer_caption';
import { SectionHeading } from './assistencia_fields';

/**
 * `signatures` maps a role to the path of its stored signature image, and a role without an entry
 * has not signed yet. `identityOf` is asked again on every render, so the captions change as soon
 * as the parent renders with new inputs.
 */
export interface SignatureCardsProps {
  signatures: ReadonlyMap<SignerRole, string>;
  identityOf: (role: SignerRole) => SignerIdentity;
  onSign: (role: SignerRole) => void;
}

/** One always-enabled card per signer; the caption follows the inputs as the user types. */
export function SignatureCards({ signatures, identityOf, onSign }: SignatureCardsProps) {
  return (
    <section aria-label="Assinaturas">
      <SectionHeading>Assinaturas</SectionHeading>
      <Stack spacing={1.5}>
        {SIGNER_ROLES.map((role) => {
          // An undefined path drops the image and puts the "Ainda não assinou" hint below the
          // caption. The tap handler is the same either way, so a card that is already signed can
          // be opened again.
          const path = signatures.get(role);
          return (
            <Card key={role} variant="outlined" data-testid={`signature-card-${role}`}>
              <CardActionArea onClick={() => onSign(role)} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
                <Stack sx={{ flex: 1, alignItems: 'center' }}>
                  {path !== undefined && (
                    <StoredImage path={path} alt={`Assinatura ${role}`} style={{ height: 65, maxWidth: '100%', objectFit: 'contain' }} />
                  )}
                  <SignerCaption identity={identityOf(role)} />
                  {path === undefined && <Typography sx={{ textAlign: 'center' }}>Ainda não assinou</Typography>}
                </Stack>
                <Draw color="action" aria-hidden />
              </CardActionArea>
            </Card>
          );
        })}
      </Stack>
    </section>
  );
}
