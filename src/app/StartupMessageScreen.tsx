import { lazy, Suspense } from 'react';
import './startupMessage.css';

interface StartupMessageScreenProps {
  readonly title: string;
  readonly message: string;
}

const LOGO_SIZE = 40;

function LogoSpace({ className }: { readonly className?: string }) {
  return <span className={className} style={{ display: 'inline-block', width: LOGO_SIZE, height: LOGO_SIZE }} />;
}

// The logo comes in its own small chunk, so this rare screen adds nothing to the first download;
// a logo that cannot load leaves its space empty and the message stands.
const ConeLogo = lazy(() =>
  import('../widgets/ConeLogo').then(
    (module) => ({ default: module.ConeLogo }),
    () => ({ default: LogoSpace }),
  ),
);

/** Shown instead of the app when it cannot start: a build setting is unusable or the device refused. */
export function StartupMessageScreen({ title, message }: StartupMessageScreenProps) {
  return (
    <main className="orvik-startup-message" role="alert">
      <div className="orvik-startup-message__card">
        <Suspense fallback={<LogoSpace className="orvik-startup-message__logo" />}>
          <ConeLogo size={LOGO_SIZE} className="orvik-startup-message__logo" />
        </Suspense>
        <h1>{title}</h1>
        <p>{message}</p>
      </div>
    </main>
  );
}
