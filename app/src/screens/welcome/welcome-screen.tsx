import { useEffect } from 'react';
import { useAppServices } from '../../app-services';
import { privacyPolicyUrl } from '../../config';
import { whenIdle } from '../../platform/idle';
import '../../components/plain.css';

export const WELCOME_PICTURE = '/assets/images/welcome.webp';

export function WelcomeScreen() {
  const { navigation, platform } = useAppServices();
  // The phone entry's code is fetched once this screen works and the page is idle, so a tap opens
  // it at once without competing with the start (a tap before then fetches it itself).
  useEffect(() => whenIdle(() => void navigation.preload('login'), 2000), [navigation]);
  return (
    <div className="welcome">
      {/* A background, not an image element: the page's hidden copy of this screen on a signed-in
          start then fetches nothing. */}
      <div data-testid="welcome-picture" className="welcome-picture" style={{ backgroundImage: `url(${WELCOME_PICTURE})` }} />
      <div className="welcome-sheet">
        <h1 className="text welcome-title">Easy way to earn extra income</h1>
        {/* A link, so that it works from the first paint: before the scripts have run it loads
            the app at the phone entry; once they run, a plain tap opens it in place. */}
        <a
          className="plain-button app-button app-button-contained welcome-sign-in"
          href={navigation.pathOf('login')}
          onClick={(e: React.MouseEvent) => {
            if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
            e.preventDefault();
            void navigation.push('login');
          }}
        >
          Нэвтрэх
        </a>
        <div className="welcome-privacy">
          <button
            type="button"
            className="plain-button welcome-privacy-link"
            onClick={() => {
              if (privacyPolicyUrl) platform.openUrl(privacyPolicyUrl);
            }}
          >
            Нууцлалын бодлого
          </button>
        </div>
      </div>
    </div>
  );
}
