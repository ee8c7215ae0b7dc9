// Test-only page: mounts the address field and the signature capture with the real theme and navigator.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../src/theme/app_theme';
import { buildSettings } from '../src/build_settings';
import { SignerIdentity } from '../src/checklist_identity';
import { captureSignature } from '../src/features/assinaturas/capture_signature';
import { Navigator } from '../src/navigation/navigator';
import { useNavigator } from '../src/navigation/screen_context';
import { PlatformProvider } from '../src/platform/platform_context';
import { createWebPlatform } from '../src/platform/web/web_platform';
import { AddressSearch } from '../src/services/address_search';
import { AddressField } from '../src/widgets/address_field';

export interface WidgetsWindow {
  /** One entry per closed signature page: the PNG bytes, or null when it returned nothing. */
  signatures: (number[] | null)[];
}

/**
 * The cast only changes the type, so the list has to be created here before a click on the button
 * can push to it.
 */
const results = window as unknown as WidgetsWindow;
results.signatures = [];

/**
 * One platform serves the address search, the field's clock and the provider, so they work with
 * the same http and clock objects.
 */
const platform = createWebPlatform();
const photon = new AddressSearch({
  http: platform.http,
  clock: platform.clock,
  baseUrl: buildSettings.photonBaseUrl,
});

function Bench() {
  const navigator = useNavigator();
  const [origem, setOrigem] = useState('');
  const sign = () => {
    // A resolved capture adds one entry: undefined becomes null, and bytes such as 137, 80 are
    // spread into the plain array [137, 80]. A rejected capture adds nothing.
    void captureSignature(navigator, new SignerIdentity('Cliente', 'Maria Souza', '12345678901')).then((bytes) =>
      results.signatures.push(bytes === undefined ? null : [...bytes]),
    );
  };
  return (
    <div style={{ padding: 16 }}>
      <AddressField label="Origem" value={origem} onChange={setOrigem} search={photon} clock={platform.clock} />
      <button onClick={sign}>Assinar cliente</button>
    </div>
  );
}

// Bench has to stay inside Navigator, because useNavigator can only read a context provided above
// it.
createRoot(document.getElementById('root')!).render(
  <PlatformProvider platform={platform}>
    <ThemeProvider theme={createAppTheme()}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%', margin: 0 } }} />
      <Navigator>
        <Bench />
      </Navigator>
    </ThemeProvider>
  </PlatformProvider>,
);
// Set last, when the signature list exists and the render has been requested. React may still draw
// the page a little later, so the mark says that this script ran through, not that the field is on
// screen.
document.body.dataset['ready'] = 'true';
