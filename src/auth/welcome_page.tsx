/*
 * Renders the greeting with its start button and, when a usable phone is configured, a button that
 * opens the support chat through the platform's host. Starting is left entirely to the caller's
 * callback. A failed chat opening ends in a snack bar that gives the phone number, so the user can
 * still reach support by other means. That message is shown only while the page is mounted, which
 * a ref tracks across the asynchronous call.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import LockOutlined from '@mui/icons-material/LockOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import truck1x from '../../assets/branding/welcome-truck.png';
import whatsappLogo from '../../assets/branding/whatsapp.svg';
import { FOCUS_RING_COLOR_VARIABLE } from '../theme/app_theme';
import { buildSettings } from '../build_settings';
import { useSnackbar } from '../navigation/snackbar';
import { usePlatform } from '../platform/platform_context';
import { SupportContact } from '../services/support_contact';
import { AppVersionFooter } from '../widgets/app_version_footer';
import { TRUCK_IMAGE_SRCSET } from '../widgets/truck_loading';

/**
 * Serves twice: as the dark start of the background gradient and as the text colour on the white
 * start button.
 */
const NAVY = '#0b1d36';
const ON_GRADIENT = '#ffffff';
/**
 * Slightly transparent white, so secondary text takes on a little of the gradient behind it.
 */
const ON_GRADIENT_MUTED = 'rgba(255, 255, 255, 0.88)';
/**
 * Passed to the version footer; the page's test asserts this exact colour.
 */
const VERSION_LINE = '#a9d7ff';

/**
 * Both fields are free text displayed as given. A blank name is allowed and leaves the plain label
 * "Contato"; a phone without digits hides the whole button.
 */
export interface SupportContactSettings {
  name: string;
  phone: string;
}

/**
 * A given contact replaces the build's name and phone together, with no merging by field: an empty
 * phone hides the button instead of falling back to the build's number.
 */
export interface WelcomePageProps {
  onStart: () => void;
  /** The support contact shown and named in the fallback; the build's own unless given. */
  contact?: SupportContactSettings;
}

/** A contact the chat can be opened with: the phone has digits. Without one the button could only fail. */
function hasContact(contact: SupportContactSettings): boolean {
  // One digit anywhere is enough, and the number's format is not checked: "+55 11 98765-4321"
  // passes, while "" and " - " do not.
  return /[0-9]/.test(contact.phone);
}

/**
 * The phone goes in unchanged, followed by a full stop: "+55 11 98765-4321" ends the message as
 * "Contato: +55 11 98765-4321."
 */
export function contactFallbackMessage(phone: string): string {
  return `Não foi possível abrir o WhatsApp. Contato: ${phone}.`;
}

/**
 * The icon is given no colour here, so it takes the white inherited from the page's outer box.
 */
function FeatureLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      {icon}
      <Typography sx={{ color: ON_GRADIENT }}>{text}</Typography>
    </Stack>
  );
}

/** The greeting shown at each start that does not restore a kept session. */
export function WelcomePage({
  onStart,
  contact = { name: buildSettings.supportName, phone: buildSettings.supportPhone },
}: WelcomePageProps) {
  const { host } = usePlatform();
  const snackbar = useSnackbar();
  // The lazy initialiser builds the object once per mount and keeps it across renders. It stays
  // bound to the host of the first render, even if a later render gets another one.
  const [support] = useState(() => new SupportContact(host));
  // The gate renders this page directly, not on a navigator: a mounted flag tells whether it is still shown.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not as the ref's initial value, because React's strict mode runs setup, cleanup
    // and setup again in development; without this line the flag would stay false after that
    // cleanup and no failure message would appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failed opening is handled inside, which lets the click handler discard the promise with
  // void.
  const openContact = async () => {
    try {
      // No contact is passed along: the contact prop decides what the page displays and names in
      // the fallback, not what the host is asked to open.
      await support.openWhatsApp();
    } catch {
      // Every failure gets the same message, whatever its cause. The flag is read after the await,
      // so a user who has already moved on does not get a late snack bar over the next screen.
      if (mounted.current) snackbar.show(contactFallbackMessage(contact.phone));
    }
  };

  // The outer box takes its parent's height and scrolls, while the inner stack is at least that
  // tall: short content sits centred, and tall content grows and scrolls instead of being cut. The
  // stack's border-box sizing counts its padding within the 100%, which would otherwise force a
  // scroll bar.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        // Read from the theme at render time, so the gradient's end follows a change of the
        // primary colour while its start stays fixed.
        background: (theme) => `linear-gradient(135deg, ${NAVY} 0%, ${theme.palette.primary.main} 100%)`,
        color: ON_GRADIENT,
        // The theme's ring is the primary colour, lost on this gradient.
        [FOCUS_RING_COLOR_VARIABLE]: ON_GRADIENT,
      }}
    >
      <Stack
        spacing={2.5}
        sx={{
          minHeight: '100%',
          maxWidth: 440,
          mx: 'auto',
          px: 3,
          py: 4,
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <Box
          component="img"
          src={truck1x}
          srcSet={TRUCK_IMAGE_SRCSET}
          alt="Caminhão-prancha do Tralvo"
          width={132}
          height={132}
          sx={{
            width: 132,
            height: 132,
            borderRadius: '24px',
            objectFit: 'contain',
            bgcolor: '#eef3fa',
            p: 1,
            boxSizing: 'border-box',
          }}
        />
        <Typography sx={{ fontWeight: 700, letterSpacing: 4, color: ON_GRADIENT_MUTED }}>TRALVO</Typography>
        <Typography component="h1" variant="h4" sx={{ fontWeight: 700, lineHeight: 1.15, color: ON_GRADIENT }}>
          <Box component="span" sx={{ display: 'block' }}>
            Bem-vindo.
          </Box>
          <Box component="span" sx={{ display: 'block' }}>
            Cada atendimento
          </Box>
          <Box component="span" sx={{ display: 'block' }}>
            bem cuidado.
          </Box>
        </Typography>
        <Typography sx={{ color: ON_GRADIENT_MUTED }}>
          Organize assistências, registre o veículo e reúna fotos e assinaturas em um só lugar.
        </Typography>
        <Stack spacing={1.5}>
          <FeatureLine icon={<WifiOff />} text="Seus registros salvos neste aparelho" />
          <FeatureLine icon={<LockOutlined />} text="Acesso reservado à sua conta" />
        </Stack>
        <Button
          variant="contained"
          fullWidth
          size="large"
          endIcon={<ArrowForward />}
          onClick={onStart}
          sx={{ minHeight: 52, bgcolor: ON_GRADIENT, color: NAVY, '&:hover': { bgcolor: '#e6ecf5' } }}
        >
          Começar
        </Button>
        <Typography variant="body2" sx={{ textAlign: 'center', color: ON_GRADIENT_MUTED }}>
          Cuidado com o veículo. Respeito aos dados.
        </Typography>
        {hasContact(contact) && (
          <Button
            color="inherit"
            onClick={() => void openContact()}
            // The chat's own logo; the button's text names it.
            startIcon={<Box component="img" src={whatsappLogo} alt="" sx={{ width: 28, height: 28 }} />}
            sx={{
              minHeight: 56,
              justifyContent: 'flex-start',
              textAlign: 'left',
              borderRadius: '16px',
              border: '1px solid rgba(255, 255, 255, 0.4)',
              px: 2,
            }}
          >
            <Box component="span">
              <Box component="span" sx={{ display: 'block' }}>
                {contact.name.trim() === '' ? (
                  'Contato'
                ) : (
                  <>
                    {'Contato: '}
                    <Box component="b" sx={{ fontWeight: 700 }}>
                      {contact.name}
                    </Box>
                  </>
                )}
              </Box>
              <Box component="span" sx={{ display: 'block' }}>
                {contact.phone}
              </Box>
            </Box>
          </Button>
        )}
        <AppVersionFooter color={VERSION_LINE} />
      </Stack>
    </Box>
  );
}
