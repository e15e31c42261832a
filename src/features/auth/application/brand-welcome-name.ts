/** The brand in the welcome line: "RUVO 如沃" for Chinese texts, else "RUVO". */
export function brandWelcomeName(localeName: string): string {
  return localeName.startsWith('zh') ? 'RUVO 如沃' : 'RUVO';
}
