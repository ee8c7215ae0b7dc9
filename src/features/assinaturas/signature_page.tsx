import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { SignerIdentity, type SignerRole } from '../../checklist_identity';
import { useBusyGuard } from '../../navigation/busy_guard';
import { useScreen } from '../../navigation/screen_context';
import { logger } from '../../platform/logger';
import { usePlatform } from '../../platform/platform_context';
import { signaturePng } from './signature_export';
import { SignaturePad } from './signature_pad';
import { SignaturePadController } from './signature_pad_controller';
import { SignerCaption } from './signer_caption';
import { ScreenTitleBar } from '../../navigation/screen_title_bar';

export interface SignaturePageProps {
  /** The signer's role, shown in the title and the caption. */
  role: SignerRole;
  /** Name and document as they were when the page was opened; the caption does not follow later edits. */
  name: string;
  document: string;
}

/**
 * Collects one signature. Push it with `navigator.push<Uint8Array>(…)`: it closes with the PNG
 * bytes after "Confirmar assinatura", or with nothing on back. It stores nothing itself and
 * always opens with an empty pad. Loaded lazily, by `captureSignature`.
 */
export function SignaturePage({ role, name, document }: SignaturePageProps) {
  const screen = useScreen<Uint8Array>();
  const { imageCodec: codec } = usePlatform();
  const [pad] = useState(() => new SignaturePadController((strokes) => signaturePng(codec, strokes)));
  const [identity] = useState(() => new SignerIdentity(role, name, document));
  // Nothing is shown while the image is made: the flag only keeps a second tap out.
  const confirming = useBusyGuard(() => screen.isShown());

  useEffect(() => () => pad.release(), [pad]);

  const confirm = (): void => {
    if (confirming.running() || pad.isEmpty) return;
    void confirming.run(
      () =>
        pad.toPng().catch((error: unknown) => {
          logger.warn('The signature could not be turned into an image', error);
          return null;
        }),
      {
        done: (bytes) => {
          if (bytes !== null) screen.close(bytes);
        },
      },
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <ScreenTitleBar title={`Assinatura: ${role}`} position="static" />
      <Typography variant="body2" sx={{ px: 1.5, pt: 1.5 }}>
        Assine abaixo com o dedo ou caneta touchscreen.
      </Typography>
      <Box
        sx={{
          flex: 1,
          minHeight: 120,
          m: '12px',
          border: '1px solid',
          borderColor: 'grey.500',
          bgcolor: '#ffffff',
          overflow: 'hidden',
        }}
      >
        <SignaturePad controller={pad} />
      </Box>
      <SignerCaption identity={identity} />
      <Box sx={{ display: 'flex', gap: 1.5, px: 1.5, pb: 1.5 }}>
        <Button variant="outlined" onClick={() => pad.clear()}>
          Limpar
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} onClick={confirm}>
          Confirmar assinatura
        </Button>
      </Box>
    </Box>
  );
}

export default SignaturePage;
