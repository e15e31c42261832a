import { useParams } from 'react-router';
import { LoginChannel } from '../domain/login-channel.ts';
import { LoginCodeRoute } from './login-code-page.tsx';
import { LoginScreen } from './login-screen.tsx';
import { LoginTargetPage } from './login-target-page.tsx';

// The pages behind the three sign-in routes. A "channel" segment that names
// no channel (the wire value "SMS", say) shows the method choice.

export function LoginRoutePage() {
  return <LoginScreen />;
}

export function LoginTargetRoutePage() {
  const channel = LoginChannel.fromPathSegment(useParams().channel);
  // A new page per channel, so that switching channels starts with an empty form.
  return channel === null ? <LoginScreen /> : <LoginTargetPage key={channel.name} channel={channel} />;
}

export function LoginCodeRoutePage() {
  const channel = LoginChannel.fromPathSegment(useParams().channel);
  return channel === null ? <LoginScreen /> : <LoginCodeRoute key={channel.name} channel={channel} />;
}
