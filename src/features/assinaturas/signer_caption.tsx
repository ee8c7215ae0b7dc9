import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatDocument, type SignerIdentity } from '../../checklist_identity';

export const NAME_MISSING = 'Nome não informado';
export const DOCUMENT_MISSING = 'Documento não informado';

const TYPED_LINE = { overflowWrap: 'anywhere' } as const;

export interface SignerCaptionProps {
  /** Whose signature this is; on the form, the current `identity(role)`, so it follows typing. */
  identity: SignerIdentity;
}

/** Four centred lines naming a signer: "Assinatura", "(ROLE)", the name, the document. */
export function SignerCaption({ identity }: SignerCaptionProps) {
  const name = identity.name.trim();
  const document = formatDocument(identity.document);
  // The typed lines take their direction from their own text, and a long unbroken one wraps
  // inside the card instead of running off its edge.
  return (
    <Box sx={{ m: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Typography variant="body2">Assinatura</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        ({identity.role.toUpperCase()})
      </Typography>
      <Typography variant="body2" dir="auto" sx={TYPED_LINE}>
        {name === '' ? NAME_MISSING : name}
      </Typography>
      <Typography variant="body2" dir="auto" sx={TYPED_LINE}>
        {document === '' ? DOCUMENT_MISSING : document}
      </Typography>
    </Box>
  );
}
