import MarkdownIt from 'markdown-it';

/** A link to another document of the knowledge base, as documents write it: "#/wiki/docs/<id>". */
const DOC_LINK = /^#\/wiki\/docs\/(\d+)$/;
const SAFE_SCHEME = /^(https?:|mailto:)/i;

/**
 * Markdown as documents are written: raw HTML is shown as text, never run. Links open only to the web and
 * to mail, or to another document through the client; anything else (javascript:, data:, file:, relative
 * paths) stays plain text.
 */
const markdown = new MarkdownIt({ html: false, linkify: true, breaks: true });

markdown.validateLink = (url) => DOC_LINK.test(url) || SAFE_SCHEME.test(url.trim());

const renderLinkOpen =
  markdown.renderer.rules.link_open ?? ((tokens, i, options, _env, self) => self.renderToken(tokens, i, options));

markdown.renderer.rules.link_open = (tokens, i, options, env, self) => {
  const token = tokens[i];
  const href = String(token.attrGet('href') ?? '');
  const doc = DOC_LINK.exec(href);
  if (doc) {
    token.attrSet('data-doc-id', doc[1]);
  } else {
    token.attrSet('target', '_blank');
    token.attrSet('rel', 'noopener noreferrer');
  }
  return renderLinkOpen(tokens, i, options, env, self);
};

export function renderMarkdown(text: string): string {
  return markdown.render(text);
}
