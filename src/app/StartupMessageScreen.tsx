import { ConeLogo } from '../widgets/ConeLogo';
import './startupMessage.css';

interface StartupMessageScreenProps {
  readonly title: string;
  readonly message: string;
}

/** Shown instead of the app when it cannot start: a build setting is unusable or the device refused. */
export function StartupMessageScreen({ title, message }: StartupMessageScreenProps) {
  return (
    <main className="orvik-startup-message" role="alert">
      <div className="orvik-startup-message__card">
        <ConeLogo size={40} className="orvik-startup-message__logo" />
        <h1>{title}</h1>
        <p>{message}</p>
      </div>
    </main>
  );
}
