import { useEffect } from 'react';
import { useParams } from 'react-router';
import { LoginChannel } from '../domain/login-channel.ts';
import { LoginMethodChoice } from './login-method-route.tsx';
import { useLoginStepPreload } from './login-step-preload.ts';
import { LoginTargetPage } from './login-target-page.tsx';

// A "channel" segment that names no channel (the wire value "SMS", say) shows the method choice.

export function LoginTargetRoutePage() {
  const channel = LoginChannel.fromPathSegment(useParams().channel);
  // The code step is there before the code is sent, so it opens without a blank pause.
  const preload = useLoginStepPreload();
  useEffect(() => preload('code'), [preload]);
  // A new page per channel, so that switching channels starts with an empty form.
  return channel === null ? <LoginMethodChoice /> : <LoginTargetPage key={channel.name} channel={channel} />;
}
