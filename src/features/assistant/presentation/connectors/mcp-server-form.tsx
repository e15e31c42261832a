/*
 * Collects the details of an MCP server, checks them and hands them to the caller as a draft
 * connector. The validators answer undefined for a good value and a localized message otherwise;
 * validate gathers those messages by field, and send goes on only when there are none. The
 * caller's submit then decides: undefined closes the form, while a text is shown above the button
 * and the form becomes usable again.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppPrimaryButton } from '@/core/design-system/index.ts';
import { tr, useL10n } from '@/core/localization/index.ts';
import { McpConnectorDraft } from '../../domain/assistant-profiles.ts';

/**
 * Anchored at both ends, so the whole slug must fit. There is no i flag, so "Crm" fails.
 */
const slugPattern = /^[a-z0-9_]{1,32}$/;

/**
 * A function, not a constant, so the text is looked up in the language in use at the time of the
 * check.
 */
const requiredText = () => tr('必填', '必填', 'Required');

function required(value: string): string | undefined {
  return value.trim() === '' ? requiredText() : undefined;
}

/**
 * The blank check comes first, so "   " reports a missing value and not bad characters. The test
 * runs on the trimmed text: "  crm  " passes, and whoever uses the value must trim it too, as send
 * does.
 */
export function validateMcpSlug(value: string): string | undefined {
  return (
    required(value) ??
    (slugPattern.test(value.trim())
      ? undefined
      : tr(
          '只能是小写字母、数字、下划线',
          '只能是小寫字母、數字、下劃線',
          'Lowercase letters, digits and underscores only',
        ))
  );
}

/**
 * Matched against url.hostname, which has no port and keeps the brackets of an IPv6 address. The
 * anchors keep out names such as localhost.example.com. The number groups need no range check,
 * because URL already refuses 127.0.0.999.
 */
const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * A full https address with a host. The service calls it with the
 * connector's headers, which must not cross a network in clear text, so
 * plain http is taken only for a server on the same machine (development).
 */
export function validateMcpEndpoint(value: string): string | undefined {
  const missing = required(value);
  if (missing !== undefined) return missing;
  let url: URL | undefined;
  try {
    url = new URL(value.trim());
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    return tr(
      '请输入 https:// 开头的完整地址',
      '請輸入 https:// 開頭的完整地址',
      'Enter a full address starting with https://',
    );
  }
  if (url.protocol === 'http:' && !loopbackHosts.test(url.hostname)) {
    return tr(
      '地址必须以 https:// 开头，以免 Header 明文传输；http:// 只用于本机地址（localhost）',
      '地址必須以 https:// 開頭，以免 Header 明文傳輸；http:// 只用於本機地址（localhost）',
      'The address must start with https:// so its headers are not sent in clear text; http:// is only for this machine (localhost)',
    );
  }
  return undefined;
}

interface Fields {
  name: string;
  slug: string;
  endpoint: string;
  headerName: string;
  headerValue: string;
}

/**
 * A key is present only for a field with a message. The two header fields are optional and have no
 * check, so they never get one.
 */
type FieldErrors = Partial<Record<keyof Fields, string>>;

function validate(fields: Fields): FieldErrors {
  const errors: FieldErrors = {
    name: required(fields.name),
    slug: validateMcpSlug(fields.slug),
    endpoint: validateMcpEndpoint(fields.endpoint),
  };
  // Drops the undefined entries so that counting keys counts errors: with only the slug wrong, the
  // result has one key.
  return Object.fromEntries(Object.entries(errors).filter(([, text]) => text !== undefined));
}

/**
 * Adds an MCP server. Fields are checked on submit only, and their messages
 * stay until the next submit; a refused server keeps what the user typed.
 */
export function McpServerForm({
  submit,
  close,
}: {
  /**
   * Resolves to undefined when the server was accepted, otherwise to the text to show.
   */
  submit: (draft: McpConnectorDraft) => Promise<string | undefined>;
  close: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const [fields, setFields] = useState<Fields>({
    name: '',
    slug: '',
    endpoint: '',
    headerName: 'Authorization',
    headerValue: '',
  });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  // The inputs by position. Enter moves focus to index + 1, so the indexes passed to field must
  // follow the order on screen without gaps.
  const refs = useRef<(HTMLInputElement | null)[]>([]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    // The button loses its handler while submitting, but Enter in the last field still calls this,
    // so the check is needed here as well.
    if (submitting) return;
    const found = validate(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSubmitting(true);
    setError(undefined);
    // Trimmed in the same way as in the validators, so what was checked is what is sent.
    const draft = new McpConnectorDraft(
      fields.name.trim(),
      fields.slug.trim(),
      fields.endpoint.trim(),
      fields.headerName.trim(),
      fields.headerValue.trim(),
    );
    const failure = await submit(draft);
    // The form may have been dismissed during the wait; closing then could act on something else
    // that has since opened.
    if (!mounted.current) return;
    if (failure === undefined) {
      close();
      return;
    }
    // Only a refusal gets here. After a success submitting stays true, so the form cannot be sent
    // again while it closes.
    setSubmitting(false);
    setError(failure);
  };

  // A plain function and not a component: a component defined inside the render would be a new
  // type each time, and React would recreate the inputs and lose focus at every keystroke.
  const field = (
    key: keyof Fields,
    index: number,
    label: string,
    options: { hint?: string; type?: string; inputMode?: 'url' | 'text'; autoCorrect?: boolean } = {},
  ) => {
    const last = key === 'headerValue';
    return (
      <TextField
        key={key}
        label={label}
        placeholder={options.hint}
        value={fields[key]}
        type={options.type ?? 'text'}
        error={errors[key] !== undefined}
        helperText={errors[key]}
        fullWidth
        inputRef={(element: HTMLInputElement | null) => {
          refs.current[index] = element;
        }}
        onChange={(event) => setFields((current) => ({ ...current, [key]: event.target.value }))}
        onKeyDown={(event: KeyboardEvent) => {
          if (event.key !== 'Enter') return;
          // Stops the browser's own submit on Enter, which could send the form from an earlier
          // field, or a second time from the last one.
          event.preventDefault();
          if (last) void send();
          else refs.current[index + 1]?.focus();
        }}
        slotProps={{
          htmlInput: {
            'data-testid': `mcp-${key === 'headerName' ? 'header-name' : key === 'headerValue' ? 'header-value' : key}`,
            autoCorrect: options.autoCorrect === false ? 'off' : undefined,
            autoCapitalize: options.autoCorrect === false ? 'none' : undefined,
            spellCheck: options.autoCorrect === false ? false : undefined,
            inputMode: options.inputMode,
            enterKeyHint: last ? 'done' : 'next',
          },
        }}
      />
    );
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void send();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 3,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      }}
    >
      <Typography variant="titleLarge" component="h2">
        {l10n.text('添加 MCP 服务器', '添加 MCP 服務器', 'Add MCP server')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
        {l10n.text(
          '服务器的工具会以「slug__工具名」提供给 Wendle；只读工具直接执行，其余先请你确认。',
          '服務器的工具會以「slug__工具名」提供給 Wendle；只讀工具直接執行，其餘先請你確認。',
          'The server\'s tools are offered to Wendle as "slug__tool"; read-only tools run directly, others ask you first.',
        )}
      </Typography>
      {field('name', 0, l10n.text('名称', '名稱', 'Name'))}
      {field('slug', 1, 'slug', {
        hint: l10n.text(
          '小写字母数字下划线，作为工具前缀',
          '小寫字母數字下劃線，作為工具前綴',
          'Lowercase letters, digits, underscores; used as the tool prefix',
        ),
        autoCorrect: false,
      })}
      {field('endpoint', 2, l10n.text('服务地址', '服務地址', 'Server address'), {
        hint: 'https://…',
        type: 'url',
        inputMode: 'url',
        autoCorrect: false,
      })}
      {field(
        'headerName',
        3,
        l10n.text('鉴权 Header 名（可选）', '鑑權 Header 名（可選）', 'Auth header name (optional)'),
        {
          autoCorrect: false,
        },
      )}
      {field(
        'headerValue',
        4,
        l10n.text('鉴权 Header 值（可选）', '鑑權 Header 值（可選）', 'Auth header value (optional)'),
        { hint: 'Bearer …', type: 'password', autoCorrect: false },
      )}
      {error !== undefined && (
        <Typography data-testid="mcp-error" variant="bodyMedium" sx={{ color: theme.palette.scheme.error }}>
          {error}
        </Typography>
      )}
      <AppPrimaryButton
        testId="mcp-submit"
        label={submitting ? l10n.text('正在连接…', '正在連接…', 'Connecting…') : l10n.text('添加', '添加', 'Add')}
        // The label already says it is connecting; the spinner beside it is only for the eye.
        icon={submitting ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
        onPressed={submitting ? null : () => void send()}
      />
    </Box>
  );
}
