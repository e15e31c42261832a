import Box from '@mui/material/Box';
import Markdown, { defaultUrlTransform, type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { ExternalLink } from '@/core/design-system/web-page/index.ts';

// A link opens outside the app; one whose address was refused is plain text.
const components: Components = {
  a: ({ href, title, children }) => (
    <ExternalLink href={href} title={title}>
      {children}
    </ExternalLink>
  ),
};

const headingSizes = [19, 17, 15.5, 15, 14.5, 14];
const headingWeights = [800, 800, 700, 700, 600, 600];

/**
 * An assistant's result text as markdown the user can select and copy. The
 * text comes from the service: raw HTML in it is dropped, never rendered,
 * and links keep only safe schemes and open outside the app.
 */
export function StaffResultMarkdown({ text }: { text: string }) {
  const headings = Object.fromEntries(
    headingSizes.map((size, index) => [
      `& h${index + 1}`,
      { fontSize: `${size}px`, fontWeight: headingWeights[index], lineHeight: 1.4, color: 'text.primary', my: 1 },
    ]),
  );
  return (
    <Box
      dir="ltr"
      data-testid="staff-result-markdown"
      sx={{
        fontSize: '15px',
        lineHeight: 1.7,
        color: 'text.primary',
        userSelect: 'text',
        overflowWrap: 'anywhere',
        '& p': { my: 0.75 },
        '& ul, & ol': { pl: 3, my: 0.75 },
        '& table': { borderCollapse: 'collapse', display: 'block', overflowX: 'auto' },
        '& th, & td': { border: 1, borderColor: 'divider', px: 1, py: 0.5, textAlign: 'left' },
        '& blockquote': { m: 0, pl: 1.5, borderLeft: 3, borderColor: 'divider', color: 'text.secondary' },
        '& code': { fontFamily: 'monospace', fontSize: '0.9em' },
        '& a': { color: 'primary.main' },
        ...headings,
      }}
    >
      <Markdown remarkPlugins={[remarkGfm]} skipHtml urlTransform={defaultUrlTransform} components={components}>
        {text}
      </Markdown>
    </Box>
  );
}
