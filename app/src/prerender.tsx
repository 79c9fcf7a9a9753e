// The first screens rendered to HTML when the app is built, so a first start paints the welcome
// screen before any script has run, and its "Нэвтрэх" opens the phone entry screen before the
// scripts have taken the page over. Used only by the build.
import { renderToString } from 'react-dom/server';
import { MyApp, firstScreen } from './app-root';
import type { AppServices } from './app-services';
import { DebugLog } from './backend/debug-log';
import { EARLY_ANSWERS_GLOBAL, startEarlyRequests, type EarlyRequest } from './early/early-requests';
import { EARLY_PHONE_ENTRY_GLOBAL, installEarlyPhoneEntry, type EarlyPhoneEntryOptions } from './early/phone-entry';
import { FRAME_TAB_GLOBAL, rememberFrameTabTaps } from './early/frame-taps';
import { JWT_TOKEN_KEY, MemoryKeyValueStore } from './platform/key-value-store';
import { FEED_PAGE_SIZE } from './screens/home/home-state';
import { JobService } from './services/job-service';
import { NavigationStack } from './navigation/navigation-stack';
import { OverlayStore } from './overlay/overlay-store';
import { appNavigator } from './routes';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ShellFrame } from './screens/main/shell-frame';
import { SHELL_FRAME_ID } from './screens/main/shell-frame-element';
import { ACCENT, AppTheme } from './theme';

/**
 * Stands in for what a render must not use: reaching into it is allowed (screens make their
 * services while rendering), calling anything in it fails the build instead of shipping a wrong page.
 */
function unavailable<T>(what: string): T {
  const fail = () => {
    throw new Error(`${what} is not available while screens are rendered at build time`);
  };
  return new Proxy(function unavailableValue() {}, {
    get(_, key) {
      if (key === 'then' || typeof key === 'symbol') return undefined;
      return unavailable(`${what}.${key}`);
    },
    apply: fail,
    construct: fail,
  }) as T;
}

function buildTimeServices(): AppServices {
  const overlay = new OverlayStore();
  return {
    platform: unavailable('platform'),
    backend: unavailable('backend'),
    notifications: unavailable('notifications'),
    overlay,
    notices: overlay,
    navigation: appNavigator(new NavigationStack(firstScreen(false), null)),
    now: () => new Date(0),
  };
}

/** The app as a signed-out start shows it first, as HTML. */
export function renderWelcomeHtml(): string {
  return renderToString(<MyApp isLoggedIn={false} services={buildTimeServices()} />);
}

/** The app after "Нэвтрэх" on the welcome screen, as HTML: the phone entry over the welcome screen. */
export async function renderPhoneEntryHtml(): Promise<string> {
  const services = buildTimeServices();
  await services.navigation.preload('login');
  void services.navigation.push('login');
  return renderToString(<MyApp isLoggedIn={false} services={services} />);
}

/** The frame a signed-in start shows until the shell is drawn, as HTML. */
export function renderShellFrameHtml(): string {
  return renderToString(
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <ShellFrame />
    </ThemeProvider>,
  );
}

export { SHELL_FRAME_ID };
// Read at build time, where there is no page origin: the build setting, or "".
export { backendBaseUrl } from './config';

/** Where the store keeps the access token (WebKeyValueStore's key for "jwt_token"). */
export const STORED_TOKEN_KEY = 'kevra.store.jwt_token';

/**
 * Runs in the page's head before the body is read: with a stored token the start shows the shell,
 * not the welcome screen, so the built-in welcome markup is hidden until the scripts replace it,
 * and the shell's scripts (`shellScripts`) are fetched at once, beside the start script, instead
 * of once it has run (at low priority, as the start script: Home's fonts and first answers go
 * first), and a tab tapped on the shell's frame is remembered for the shell. Without one nothing
 * is fetched ahead: the welcome picture, fetched ahead, came in time
 * to be decoded for the first paint, which then came later; found by the style, it comes a frame
 * after the text.
 */
export function startProbe(
  shellScripts: string[],
  early: { requests: EarlyRequest[]; base: string } = { requests: [], base: '' },
): { script: string; style: string } {
  const link = (attrs: string) => `l=document.createElement("link");${attrs};document.head.appendChild(l)`;
  const answers = `window.${EARLY_ANSWERS_GLOBAL}=(${startEarlyRequests.toString()})(window,${JSON.stringify(early.requests)},t,${JSON.stringify(early.base)})`;
  const frameTaps = `try{(${rememberFrameTabTaps.toString()})(window,${JSON.stringify(SHELL_FRAME_ID)},${JSON.stringify(FRAME_TAB_GLOBAL)})}catch(e){}`;
  const shell = `${frameTaps}for(const h of ${JSON.stringify(shellScripts)}){${link('l.rel="modulepreload";l.setAttribute("fetchpriority","low");l.href=h')}}try{${answers}}catch(e){}`;
  return {
    // A storage that cannot be read leaves the welcome screen shown.
    script: `{let t=null,l;try{t=localStorage.getItem(${JSON.stringify(STORED_TOKEN_KEY)})}catch(e){}if(t!==null){document.documentElement.dataset.start="signed-in";${shell}}}`,
    // The shell's frame lies over the page until the shell is drawn, on a signed-in start only.
    style: `html[data-start="signed-in"] [data-prerendered]{display:none}#${SHELL_FRAME_ID}{position:fixed;inset:0;z-index:2}html:not([data-start="signed-in"]) #${SHELL_FRAME_ID}{display:none}`,
  };
}

/**
 * The requests Home makes first and shows its feed from (its first page and the finished jobs),
 * recorded from the app's own job service so that the early ones are exactly the same.
 */
export async function homeStartRequests(): Promise<EarlyRequest[]> {
  const TOKEN = 'token-placeholder';
  const store = new MemoryKeyValueStore();
  await store.setString(JWT_TOKEN_KEY, TOKEN);
  const recorded: EarlyRequest[] = [];
  const recorder = async (input: string, init?: RequestInit) => {
    const headers = { ...(init?.headers as Record<string, string>) };
    if (headers.Authorization !== `Bearer ${TOKEN}`) throw new Error(`unexpected authorization for ${input}`);
    delete headers.Authorization;
    recorded.push({ path: input, headers });
    return new Response('{"status":"success","data":[]}', { status: 200 });
  };
  const jobs = new JobService({ baseUrl: '', fetch: recorder, store, log: new DebugLog(false) });
  await jobs.fetchJobs(FEED_PAGE_SIZE, { page: 1 });
  await jobs.fetchFinishedJobs();
  return recorded;
}

export const PHONE_ENTRY_TEMPLATE_ID = 'kevra-phone-entry';

// The phone field before the app runs looks as the app's field does: one line high (the app
// sizes it to its text, with a style of its own that then wins), the label risen and the outline
// in the accent colour while it has the focus or text.
const earlyFieldStyle = [
  `#root [data-prerendered] textarea[name="phone"]{height:1.4375em;overflow:hidden}`,
  `html[data-early-field] #root .MuiInputLabel-root{transform:translate(14px,-9px) scale(0.75);max-width:calc(133% - 32px)}`,
  `html[data-early-field] #root .MuiOutlinedInput-notchedOutline>legend{max-width:100%}`,
  `html[data-early-field~="focused"] #root .MuiInputLabel-root{color:${ACCENT}}`,
  `html[data-early-field~="focused"] #root .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline{border-color:${ACCENT}}`,
].join('');

/** The head script that runs the phone entry before the app has started, and its styles. */
export function earlyPhoneEntry(preload: string[]): { script: string; style: string } {
  const options: EarlyPhoneEntryOptions = { rootId: 'root', templateId: PHONE_ENTRY_TEMPLATE_ID, preload };
  const source = installEarlyPhoneEntry.toString();
  return {
    script: `try{window.${EARLY_PHONE_ENTRY_GLOBAL}=(${source})(window,${JSON.stringify(options)})}catch(e){}`,
    style: earlyFieldStyle,
  };
}
