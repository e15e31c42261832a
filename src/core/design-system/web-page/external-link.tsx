import type { AnchorHTMLAttributes, MouseEvent, ReactNode } from 'react';
import { browserUrlLauncher, type UrlLauncher } from './web-navigation.ts';

export interface ExternalLinkProps extends Pick<AnchorHTMLAttributes<HTMLAnchorElement>, 'title' | 'className'> {
  /** The address after the renderer's scheme check; empty or absent when it refused it. */
  href?: string;
  children?: ReactNode;
  launcher?: UrlLauncher;
}

/**
 * A link in text that came from outside the app (a rendered markdown result).
 * Following it must never replace the app's own page: it opens in a new tab,
 * or through the launcher in the shell, which hands web links to the system
 * browser. A link whose address was refused (a script or data address comes
 * back empty) stays plain text rather than an `href=""` that reloads the app.
 */
export function ExternalLink({ href, children, launcher = browserUrlLauncher, ...rest }: ExternalLinkProps) {
  if (href === undefined || href.trim() === '') return <span {...rest}>{children}</span>;
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Let the browser keep its own gestures for a modified click (a background tab, a window).
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    launcher.launch(href);
  };
  return (
    <a {...rest} href={href} target="_blank" rel="noopener noreferrer" onClick={onClick}>
      {children}
    </a>
  );
}
