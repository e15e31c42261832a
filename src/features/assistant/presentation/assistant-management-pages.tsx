import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigate } from 'react-router';
import { ArrowBackIcon } from '../../../core/design-system/index.ts';
import { useL10n } from '../../../core/localization/index.ts';
import { ForumOutlinedIcon } from './components/assistant-navigation-icons.tsx';

// The assistant's management pages. Those not in this build yet (connectors)
// still open a page of their own, built from the route's values
// alone, that says so and leads back.

interface Title {
  readonly zhHans: string;
  readonly zhHant: string;
  readonly en: string;
}

function NotYetAvailablePage({ testId, title, values }: { testId: string; title: Title; values?: object }) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigate = useNavigate();
  return (
    <Box
      component="main"
      data-testid={testId}
      data-route-values={values === undefined ? undefined : JSON.stringify(values)}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.text('返回', '返回', 'Back')} onClick={() => void navigate(-1)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1">
            {l10n.text(title.zhHans, title.zhHant, title.en)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
          <ForumOutlinedIcon sx={{ fontSize: 56, color: theme.palette.scheme.onSurfaceVariant }} />
          <Typography variant="bodyMedium">
            {l10n.text('此页面暂未开放', '此頁面暫未開放', "This page isn't available yet")}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

const titles = {
  connectors: { zhHans: '连接器', zhHant: '連接器', en: 'Connectors' },
} as const;

export function AssistantConnectorsPage() {
  return <NotYetAvailablePage testId="assistant-connectors-page" title={titles.connectors} />;
}

export { AssistantMemoriesPage } from './assistant-memories-page.tsx';
export { AssistantKnowledgePage } from './knowledge/assistant-knowledge-page.tsx';
export { AssistantKnowledgeSpacePage } from './knowledge/assistant-knowledge-space-page.tsx';
export { AssistantKnowledgeAddPage } from './knowledge/assistant-knowledge-add-page.tsx';
export { AssistantKnowledgeEditPage } from './knowledge/assistant-knowledge-edit-page.tsx';
export { AssistantProfilesPage } from './profiles/assistant-profiles-page.tsx';
export { AssistantProfileDetailPage } from './profiles/assistant-profile-detail-page.tsx';
export { AssistantProfileSpacesPage } from './profiles/assistant-profile-spaces-page.tsx';
