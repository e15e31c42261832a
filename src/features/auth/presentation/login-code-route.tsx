/*
 * Resolves the path's channel segment: an unknown one gets the method choice, and the key gives
 * each channel fresh state.
 */
import { useParams } from 'react-router';
import { LoginChannel } from '../domain/login-channel.ts';
import { LoginCodeRoute } from './login-code-page.tsx';
import { LoginMethodChoice } from './login-method-route.tsx';

export function LoginCodeRoutePage() {
  const channel = LoginChannel.fromPathSegment(useParams().channel);
  return channel === null ? <LoginMethodChoice /> : <LoginCodeRoute key={channel.name} channel={channel} />;
}
