import { useParams } from 'react-router';
import { AppLanguageMenuButton } from '../../display-settings/index.ts';
import { LoginChannel } from '../domain/login-channel.ts';
import { LoginCodeRoute } from './login-code-page.tsx';
import { LoginScreen } from './login-screen.tsx';
import { LoginTargetPage } from './login-target-page.tsx';

// The pages behind the three sign-in routes. A "channel" segment that names
// no channel (the wire value "SMS", say) shows the method choice.

function LoginMethodChoice() {
  return <LoginScreen languageMenu={<AppLanguageMenuButton />} />;
}

export function LoginRoutePage() {
  return <LoginMethodChoice />;
}

export function LoginTargetRoutePage() {
  const channel = LoginChannel.fromPathSegment(useParams().channel);
  // A new page per channel, so that switching channels starts with an empty form.
  return channel === null ? <LoginMethodChoice /> : <LoginTargetPage key={channel.name} channel={channel} />;
}

export function LoginCodeRoutePage() {
  const channel = LoginChannel.fromPathSegment(useParams().channel);
  return channel === null ? <LoginMethodChoice /> : <LoginCodeRoute key={channel.name} channel={channel} />;
}
