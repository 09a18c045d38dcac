// The markdown renderer (react-markdown, remark-gfm, marked) is the heaviest part of a text
// bubble, and the sign-in screen needs none of it: it is fetched apart, once, on first use.
import { useEffect } from 'react';
import { useNotifier } from '@/kit/notifier';
import { loadOnce } from '@/lib/load_once';
import { Notifier } from '@/lib/notifier';

type MarkdownModule = typeof import('@/widgets/blocks/markdown');

/** The markdown module once it is there; null before. */
export const markdownModule = new Notifier<MarkdownModule | null>(null);

/** Fetches the markdown renderer (once; a failed fetch is tried again at the next call). */
export const preloadMarkdown: () => Promise<MarkdownModule> = loadOnce(() =>
  import('@/widgets/blocks/markdown').then((module) => {
    markdownModule.set(module);
    return module;
  }),
);

/** The markdown module, or null while it is still on its way (asking for it if need be). */
export function useMarkdownModule(): MarkdownModule | null {
  const module = useNotifier(markdownModule);
  useEffect(() => {
    if (module === null) void preloadMarkdown().catch(() => undefined);
  }, [module]);
  return module;
}
