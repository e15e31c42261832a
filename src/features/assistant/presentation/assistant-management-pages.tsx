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

// The assistant's management pages (knowledge, memories, profiles,
// connectors) are not in this build yet. Each route still opens a page of its
// own, built from the route's values alone, that says so and leads back.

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
  memories: { zhHans: 'Wendle 记忆', zhHant: 'Wendle 記憶', en: 'Wendle memory' },
  profiles: { zhHans: '助理', zhHant: '助理', en: 'Assistants' },
  knowledge: { zhHans: '管理全部空间', zhHant: '管理全部空間', en: 'Manage all workspaces' },
  space: { zhHans: '知识空间', zhHant: '知識空間', en: 'Knowledge space' },
  add: { zhHans: '添加资料', zhHant: '添加資料', en: 'Add material' },
  edit: { zhHans: '编辑资料', zhHant: '編輯資料', en: 'Edit material' },
} as const;

export function AssistantConnectorsPage() {
  return <NotYetAvailablePage testId="assistant-connectors-page" title={titles.connectors} />;
}

export function AssistantMemoriesPage() {
  return <NotYetAvailablePage testId="assistant-memories-page" title={titles.memories} />;
}

export function AssistantProfilesPage() {
  return <NotYetAvailablePage testId="assistant-profiles-page" title={titles.profiles} />;
}

export function AssistantProfileDetailPage({ assistantId }: { assistantId: number }) {
  return (
    <NotYetAvailablePage testId="assistant-profile-detail-page" title={titles.profiles} values={{ assistantId }} />
  );
}

export function AssistantProfileSpacesPage({ assistantId }: { assistantId: number }) {
  return (
    <NotYetAvailablePage testId="assistant-profile-spaces-page" title={titles.profiles} values={{ assistantId }} />
  );
}

export function AssistantKnowledgePage() {
  return <NotYetAvailablePage testId="assistant-knowledge-page" title={titles.knowledge} />;
}

export function AssistantKnowledgeSpacePage({ spaceId }: { spaceId: number }) {
  return <NotYetAvailablePage testId="assistant-knowledge-space-page" title={titles.space} values={{ spaceId }} />;
}

export function AssistantKnowledgeAddPage({ spaceId }: { spaceId: number }) {
  return <NotYetAvailablePage testId="assistant-knowledge-add-page" title={titles.add} values={{ spaceId }} />;
}

export function AssistantKnowledgeEditPage({ documentId }: { documentId: number }) {
  return <NotYetAvailablePage testId="assistant-knowledge-edit-page" title={titles.edit} values={{ documentId }} />;
}
