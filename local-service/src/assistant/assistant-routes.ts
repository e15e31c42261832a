/*
 * Serves the assistant's conversations: a message is checked, counted against the daily quota,
 * stored, and answered from a planReply plan streamed as events. A write the plan proposes is kept
 * as a pending action, and a separate confirm or reject request settles it. Conversations,
 * actions, quota counts and reply logs live in the records that own() fetches from the store. In
 * send the order matters: refusals come before the quota is charged, and the assistant's message
 * is stored only after its last delta. A script left in the records can change the text, pace or
 * ending of one reply.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { serializeJson } from '../auth/wire-json.ts';
import { cutOff } from '../http/http2-connections.ts';
import type { Account, Store } from '../store.ts';
import { pick, type Texts } from '../session.ts';
import {
  assistantRecords,
  profilesOf,
  type ActionRecord,
  type AssistantRecords,
  type ConversationRecord,
  type ReplyLog,
  type StoredMessage,
} from './assistant-records.ts';
import { planReply, type KnowledgeSource } from './assistant-reply.ts';
import { knowledgeRecords } from './knowledge-records.ts';
import { registerAssistantDirectory } from './assistant-directory-routes.ts';
import { registerKnowledge } from './knowledge-routes.ts';

// The assistant's endpoints. Unlike the rest of the service they answer bare
// JSON, and a failure as {"errorCode", "message"}; the send answers with the
// reply as server-sent events, written as it is made.

export interface AssistantDeps {
  store: Store;
  gate: AuthGate;
  /**
   * Milliseconds since the epoch: the value goes into new Date and has the ten minutes of an
   * action's life added to it.
   */
  now: () => number;
  siteOrigin: string;
}

/**
 * Each triple is Simplified, Traditional, English, and pick chooses one for the request.
 */
const texts = {
  textMissing: ['消息不能为空', '消息不能為空', 'The message is empty'],
  quota: ['今日助手对话次数已用完', '今日助手對話次數已用完', "You've used up today's assistant chats"],
  conversationMissing: ['会话不存在', '會話不存在', 'Conversation not found'],
  actionMissing: ['操作不存在', '操作不存在', 'No such action'],
  actionResolved: ['这个操作已经处理过了', '這個操作已經處理過了', 'This action was already handled'],
  actionExpired: ['这个操作已过期', '這個操作已過期', 'This action has expired'],
} as const satisfies Record<string, Texts>;

/**
 * The body has no "code" key, so the onSend hook in bareErrors lets it through unchanged.
 */
export function refuseBare(reply: FastifyReply, status: number, errorCode: string, message: string) {
  return reply.code(status).send({ errorCode, message });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's envelope failures (the sign-in gate's, injected faults) in the assistant's own error form. */
function bareErrors(scope: FastifyInstance): void {
  // By this hook a JSON body is already a string, so it has to be parsed again. A stream is not a
  // string and passes untouched, as does every status below 400.
  scope.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (!isObject(body) || !('code' in body) || typeof body.message !== 'string') return payload;
    // "[NOT_FOUND] Gone" becomes errorCode NOT_FOUND with the message "Gone"; without such a
    // prefix only the message is kept. The s flag lets the message run over several lines.
    const coded = /^\[([A-Z0-9_]+)\] (.*)$/s.exec(body.message);
    return JSON.stringify(coded === null ? { message: body.message } : { errorCode: coded[1], message: coded[2] });
  });
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The recording id is held as a string of digits; BigInt keeps all of them where Number would
 * round above 2^53.
 */
export function conversationJson(conversation: ConversationRecord) {
  return {
    id: conversation.id,
    title: conversation.title,
    createdAt: conversation.createdAt,
    lastMessageAt: conversation.lastMessageAt,
    assistantId: conversation.assistantId,
    recordingId: conversation.recordingId === null ? null : BigInt(conversation.recordingId),
  };
}

/**
 * The status is given as stored. Passing expiresAt does not change it, so an expired action still
 * reads PENDING here and a reader has to compare the time too.
 */
export function actionJson(action: ActionRecord) {
  return {
    id: action.id,
    summary: action.summary,
    toolName: action.kind.tool,
    status: action.status,
    expiresAt: iso(action.expiresAt),
  };
}

/**
 * A number beyond the safe integers is turned down because parsing may already have rounded it;
 * such an id has to come as a string. 7 gives "7", "12a" gives null, and null leaves the
 * conversation without a recording.
 */
function idOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return value;
  return null;
}

export function registerAssistant(app: FastifyInstance, deps: AssistantDeps): void {
  const { store, gate, now } = deps;
  // Read anew at each call, so a store.state replaced after registration is picked up.
  const own = () => assistantRecords(store.state);

  // Fastify keeps a hook inside the scope it was added to, so the error form set by bareErrors
  // reaches the routes registered in here and not the rest of the app.
  void app.register(async (scope) => {
    bareErrors(scope);

    /** The indexed documents of the spaces the conversation's profile searches: all of them when it names none. */
    const searchableDocuments = (accountId: string, assistantId: number | null): KnowledgeSource[] => {
      // The profile falls back in steps: the one the conversation names, else the account's
      // default, else its first.
      const profiles = profilesOf(own(), accountId);
      const profile =
        profiles.find((each) => each.id === assistantId) ?? profiles.find((each) => each.isDefault) ?? profiles[0];
      const knowledge = knowledgeRecords(store.state);
      // An empty spaceIds list means no restriction: all the account's spaces are searched, as
      // they are when there is no profile.
      const spaces = knowledge.spaces.filter(
        (space) =>
          space.accountId === accountId &&
          (profile === undefined || profile.spaceIds.length === 0 || profile.spaceIds.includes(space.id)),
      );
      return knowledge.documents
        .filter((document) => document.accountId === accountId && document.status === 'INDEXED')
        .flatMap((document) => {
          // A document whose space was not selected above finds none here and drops out through
          // the empty array.
          const space = spaces.find((each) => each.id === document.spaceId);
          return space === undefined
            ? []
            : [
                {
                  id: document.id,
                  title: document.title,
                  spaceId: space.id,
                  spaceName: space.name,
                  text: document.text,
                },
              ];
        });
    };

    const conversationOf = (request: FastifyRequest, account: Account): ConversationRecord | undefined => {
      const { id } = request.params as { id: string };
      // The path's id is text, so the stored number is turned into text to compare. Matching the
      // account as well makes another account's conversation look just like a missing one.
      return own().conversations.find((c) => String(c.id) === id && c.accountId === account.id);
    };

    // Shared by both message routes. It returns the open stream while a function that is not
    // awaited goes on writing to it.
    async function send(request: FastifyRequest, reply: FastifyReply, existing: ConversationRecord | undefined) {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const records = own();
      const body = isObject(request.body) ? request.body : {};
      const text = typeof body.text === 'string' ? body.text.trim() : '';
      if (text === '') return refuseBare(reply, 400, 'INVALID_REQUEST', pick(request, texts.textMissing));
      // An undefined conversation has two meanings: with an id in the path it was not found,
      // without one a new conversation is to be started.
      if (
        request.params !== undefined &&
        (request.params as { id?: string }).id !== undefined &&
        existing === undefined
      ) {
        return refuseBare(reply, 404, 'NOT_FOUND', pick(request, texts.conversationMissing));
      }
      // Nothing is awaited between reading the count and raising it, so two requests cannot both
      // take the last place. With a limit of 3 and 2 used, this message passes and sets 3; the
      // next gets 429. A reply the client abandons stays counted.
      const used = records.usedToday.get(account.id) ?? 0;
      if (used >= records.dailyLimit) return refuseBare(reply, 429, 'QUOTA_EXCEEDED', pick(request, texts.quota));
      records.usedToday.set(account.id, used + 1);

      const at = iso(now());
      const created = existing === undefined;
      // The profile and the recording are fixed by the first message; in later ones
      // body.assistantId and body.recordingId are not read. Conversations, messages and actions
      // draw their ids from the same counter.
      const conversation: ConversationRecord = existing ?? {
        id: records.nextId++,
        accountId: account.id,
        title: null,
        createdAt: at,
        lastMessageAt: at,
        assistantId: typeof body.assistantId === 'number' ? body.assistantId : null,
        recordingId: idOf(body.recordingId),
        messages: [],
      };
      // Added at the front, because the list route pages through this array as it stands and so
      // shows the latest created first.
      if (created) records.conversations.unshift(conversation);
      conversation.messages.push({
        id: records.nextId++,
        role: 'user',
        content: text,
        steps: [],
        citations: [],
        createdAt: at,
      });
      conversation.lastMessageAt = at;

      // Taken and cleared at once, so a script shapes a single reply and the next message is
      // answered normally.
      const script = records.script;
      records.script = undefined;
      const memories = records.memories.filter((memory) => memory.accountId === account.id);
      // The whole plan is made before the first frame goes out; streaming only paces it. The new
      // message is already stored by now, but planReply gets its text alone, not the earlier
      // conversation.
      const plan = planReply(store.state.library, account.id, text, memories, (texts) => pick(request, texts), {
        recordingId: conversation.recordingId,
        documents: searchableDocuments(account.id, conversation.assistantId),
      });
      const pieces = script?.pieces ?? plan.pieces;
      const delay = script?.frameDelayMs ?? records.frameDelayMs;
      const log: ReplyLog = { conversationId: conversation.id, framesWritten: 0, aborted: false, finished: false };
      records.replies.push(log);

      const stream = new PassThrough();
      let gone = false;
      // The response closing before the reply finished: the client went away.
      reply.raw.on('close', () => {
        // The close event also follows a normal end, so every deliberate ending sets finished
        // first; otherwise it would be logged as aborted.
        if (!log.finished) {
          gone = true;
          log.aborted = true;
          stream.end();
        }
      });
      const perWrite = script?.deltasPerWrite ?? 1;
      /** Writes a frame, then waits the pace's delay unless more are to go out with it. */
      const frame = async (event: string, data: unknown, pause = true) => {
        // The close handler has ended the stream, and writing after that is an error. The flag is
        // checked again after the wait, since the client may leave during it; false tells the
        // caller to stop.
        if (gone) return false;
        // The blank line ends the event. JSON.stringify would throw on the BigInt ids that table
        // citations carry, hence serializeJson.
        stream.write(`event: ${event}\ndata: ${serializeJson(data)}\n\n`);
        log.framesWritten += 1;
        if (pause) await sleep(delay);
        return !gone;
      };

      // Not awaited, so send can hand the stream to Fastify while frames are still being made; the
      // PassThrough buffers what is written before that. The catch keeps a failure from becoming
      // an unhandled rejection.
      void (async () => {
        try {
          if (!(await frame('conversation', { id: conversation.id, title: conversation.title, created }))) return;
          const steps: Record<string, unknown>[] = [];
          for (const tool of plan.tools) {
            // With badOptionalKey the callId is a number in both events and in the stored step,
            // while the name is a number only in tool.started.
            const callId = script?.badOptionalKey === true ? 7 : tool.callId;
            const name = script?.badOptionalKey === true ? 3 : tool.name;
            if (!(await frame('tool.started', { callId, name, label: tool.label }))) return;
            steps.push({
              callId,
              name: tool.name,
              label: tool.label,
              ok: true,
              summary: tool.summary,
              executed: false,
            });
            if (
              !(await frame('tool.finished', {
                callId,
                name: tool.name,
                summary: tool.summary,
                ok: true,
                executed: false,
              }))
            )
              return;
          }
          let written = 0;
          for (const piece of pieces) {
            // Checked before each piece: a value of 2 lets two deltas out and cuts before the
            // third. A reply with no third piece runs to its normal end.
            if (script?.cutAfterDeltas !== undefined && written >= script.cutAfterDeltas) {
              // Cut mid-reply: the connection drops without a completion.
              log.finished = true;
              stream.destroy();
              cutOff(request);
              return;
            }
            // Like the cut above, this returns before the assistant's message is stored, so the
            // conversation keeps only the user's message and a new one stays untitled.
            if (script?.endAfterDeltas !== undefined && written >= script.endAfterDeltas) {
              // Ended in good order, yet before the reply was complete.
              log.finished = true;
              stream.end();
              return;
            }
            // With three deltas per write and seven pieces, the waits come after the third, sixth
            // and seventh. The last piece always waits, so a short final group is paced too.
            const pause = (written + 1) % perWrite === 0 || written + 1 === pieces.length;
            if (!(await frame('message.delta', { text: piece }, pause))) return;
            written += 1;
          }
          const actionIds: string[] = [];
          // Scripted pieces replace the text that announces the write, so the plan's action is
          // dropped along with it.
          if (plan.action !== undefined && script?.pieces === undefined) {
            const action: ActionRecord = {
              id: `act_${records.nextId++}`,
              accountId: account.id,
              conversationId: conversation.id,
              summary: plan.action.summary,
              status: 'PENDING',
              expiresAt: now() + 10 * 60_000,
              kind: plan.action.kind,
            };
            // Stored before its frame is sent, so a confirmation that comes back at once finds it.
            records.actions.push(action);
            actionIds.push(action.id);
            if (!(await frame('action.confirm', { ...actionJson(action), supersedes: [] }))) return;
          }
          if (script?.errorMessage !== undefined) {
            if (!(await frame('error', { code: 'SCRIPTED', message: script.errorMessage }))) return;
          }
          const content = pieces.join('');
          const message: StoredMessage = {
            id: records.nextId++,
            role: 'assistant',
            content,
            steps,
            citations: script?.pieces === undefined ? plan.citations : [],
            createdAt: iso(now()),
          };
          conversation.messages.push(message);
          // Set once, from the first 20 characters of the user's text. Spreading the string counts
          // code points, so an emoji made of a surrogate pair is not split. The first frame of a
          // new conversation therefore carries a null title and the last one the real title.
          conversation.title ??= [...text].slice(0, 20).join('');
          conversation.lastMessageAt = message.createdAt;
          // Set before the last frame, because a client may close as soon as it has read it, and
          // that is no abort.
          log.finished = true;
          await frame('message.completed', {
            messageId: message.id,
            conversationId: conversation.id,
            content,
            steps,
            citations: message.citations,
            actionIds,
            usage: {
              dailyLimit: records.dailyLimit,
              usedToday: records.usedToday.get(account.id) ?? 0,
              planType: 'PRO',
            },
            title: conversation.title,
          });
          stream.end();
        } catch {
          stream.destroy();
        }
      })();

      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(stream);
    }

    scope.post('/api/v1/assistant/messages', (request, reply) => send(request, reply, undefined));

    scope.post('/api/v1/assistant/conversations/:id/messages', (request, reply) => {
      // The account is needed here to look up the conversation; send asks the gate again for
      // itself.
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      return send(request, reply, conversationOf(request, account));
    });

    scope.get('/api/v1/assistant/conversations', async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const query = isObject(request.query) ? request.query : {};
      const page = Number(query.page ?? 0) || 0;
      // A size of 0 or one that is no number becomes 20, 500 becomes 100 and -5 becomes 1. Pages
      // start at 0: with 45 conversations of size 20, page 2 holds the last five and hasMore is
      // false.
      const size = Math.min(100, Math.max(1, Number(query.size ?? 20) || 20));
      const mine = own().conversations.filter((c) => c.accountId === account.id);
      return {
        items: mine.slice(page * size, page * size + size).map(conversationJson),
        hasMore: mine.length > (page + 1) * size,
      };
    });

    scope.get('/api/v1/assistant/conversations/:id/messages', async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const conversation = conversationOf(request, account);
      if (conversation === undefined)
        return refuseBare(reply, 404, 'NOT_FOUND', pick(request, texts.conversationMissing));
      const query = isObject(request.query) ? request.query : {};
      const size = Math.min(100, Math.max(1, Number(query.size ?? 100) || 100));
      // Pages count back from the newest message, each oldest first.
      const page = Math.max(0, Math.trunc(Number(query.page ?? 0)) || 0);
      const all = conversation.messages;
      // With 250 messages and a size of 100, page 0 covers indexes 150 to 249, page 1 covers 50 to
      // 149 and page 2 covers 0 to 49. The end is then 250, 150 and 50, so hasMore turns false on
      // page 2. Past the oldest message the end is 0 and the page is empty.
      const end = Math.max(0, all.length - page * size);
      return {
        items: all.slice(Math.max(0, end - size), end),
        hasMore: end > size,
        assistantId: conversation.assistantId,
        recordingId: conversation.recordingId === null ? null : BigInt(conversation.recordingId),
        pendingActions: own()
          .actions.filter((a) => a.conversationId === conversation.id && a.status === 'PENDING' && a.expiresAt > now())
          .map(actionJson),
      };
    });

    scope.delete('/api/v1/assistant/conversations/:id', async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const conversation = conversationOf(request, account);
      if (conversation === undefined)
        return refuseBare(reply, 404, 'NOT_FOUND', pick(request, texts.conversationMissing));
      const records = own();
      // Only the conversation goes; its actions stay in the records and can still be settled by
      // id.
      records.conversations = records.conversations.filter((c) => c !== conversation);
      return {};
    });

    // Builds the handler for one verb, so confirming and rejecting go through the same checks.
    const resolve = (verb: 'confirm' | 'reject') => async (request: FastifyRequest, reply: FastifyReply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const { actionId } = request.params as { actionId: string };
      const records = own();
      const action = records.actions.find((a) => a.id === actionId && a.accountId === account.id);
      if (action === undefined) return refuseBare(reply, 404, 'ACTION_NOT_FOUND', pick(request, texts.actionMissing));
      // Tested before the expiry, so an action settled in time goes on answering 409 after its ten
      // minutes instead of turning into 410.
      if (action.status !== 'PENDING') {
        return refuseBare(reply, 409, 'ACTION_ALREADY_RESOLVED', pick(request, texts.actionResolved));
      }
      if (action.expiresAt <= now())
        return refuseBare(reply, 410, 'ACTION_EXPIRED', pick(request, texts.actionExpired));
      // Set before the write is carried out and with no await since the check, so a repeated
      // confirmation is refused and the write is not done twice.
      action.status = verb === 'confirm' ? 'CONFIRMED' : 'REJECTED';
      const content = verb === 'confirm' ? carryOut(action, records) : `好的，不执行：${action.summary}。`;
      const message: StoredMessage = {
        id: records.nextId++,
        role: 'assistant',
        content,
        steps: [],
        citations: [],
        createdAt: iso(now()),
      };
      // The conversation may have been deleted meanwhile; the message is then stored nowhere but
      // still returned.
      records.conversations.find((c) => c.id === action.conversationId)?.messages.push(message);
      return { action: actionJson(action), message };
    };

    /** Does what the user confirmed, in the user's own library. */
    const carryOut = (action: ActionRecord, records: AssistantRecords): string => {
      void records;
      const library = store.state.library;
      // Looked up again because the recording may have gone since the proposal. The action already
      // counts as confirmed then, and the returned sentence tells the user that nothing changed.
      const recording = library.recordings.get(action.kind.recordingId);
      if (recording === undefined || recording.ownerId !== action.accountId)
        return '这条录音已不存在，没有做任何修改。';
      if (action.kind.tool === 'rename_recording') {
        // Changes the record in the library itself, so the next reply finds and cites the
        // recording by its new title.
        recording.title = action.kind.title;
        recording.updatedAt = iso(now());
        return `已把录音改名为「${action.kind.title}」。`;
      }
      const analysis = library.analyses.get(recording.id)?.[0];
      analysis?.todos.push({
        text: action.kind.text,
        isCompleted: false,
        assignee: null,
        dueDate: null,
        priority: null,
      });
      return `已添加待办「${action.kind.text}」。`;
    };

    scope.post('/api/v1/assistant/actions/:actionId/confirm', resolve('confirm'));
    scope.post('/api/v1/assistant/actions/:actionId/reject', resolve('reject'));

    // Registered on this scope rather than on app, so the directory and knowledge routes get the
    // same bare error form.
    registerAssistantDirectory(scope, {
      store,
      gate,
      now,
      siteOrigin: deps.siteOrigin,
      profiles: (accountId) => profilesOf(own(), accountId),
    });
    registerKnowledge(scope, { store, gate, now });
  });
}
