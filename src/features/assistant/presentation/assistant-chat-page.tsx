import Box from '@mui/material/Box';
import { useLocation, useSearchParams } from 'react-router';
import { useAppWindowClass } from '../../../core/design-system/index.ts';
import { AssistantChatView } from './assistant-chat-view.tsx';
import { chatRouteValues, type AssistantChatRouteValues } from './assistant-route-params.ts';

const pageMaxWidth = 840;

/** The chat as a page: the route's six values handed to the view, centred on the page background. */
export function AssistantChatPage({ values }: { values?: AssistantChatRouteValues }) {
  const windowClass = useAppWindowClass();
  return (
    <Box
      component="main"
      data-testid="assistant-chat-page"
      sx={{ backgroundColor: 'background.default', minHeight: '100dvh' }}
    >
      <Box sx={{ mx: 'auto', width: '100%', maxWidth: windowClass === 'compact' ? 'none' : pageMaxWidth }}>
        <AssistantChatView
          conversationId={values?.conversationId}
          question={values?.question}
          prompt={values?.prompt}
          recordingId={values?.recordingId}
          recordingTitle={values?.recordingTitle}
          assistantId={values?.assistantId}
          embedded={false}
        />
      </Box>
    </Box>
  );
}

/** "/assistant": a new conversation with no values. */
export function AssistantNewChatRoute() {
  // A new view for every visit, so that "new conversation" from an open one starts clean.
  const location = useLocation();
  return <AssistantChatPage key={location.key} />;
}

/** "/assistant/chat": the values from the query; another query is another view. */
export function AssistantChatRoute() {
  const [query] = useSearchParams();
  const location = useLocation();
  return <AssistantChatPage key={location.key} values={chatRouteValues(query)} />;
}
