import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { PAGE_BACK_PRIORITY, useBackButton } from './back_button';

// Pages opened over the main screen ("opens as a new page"): the opener waits until the user
// closes the page; back closes the top page before anything else.

type PageRenderer = (close: () => void) => ReactNode;

interface OpenPage {
  id: number;
  render: PageRenderer;
  resolve: () => void;
}

interface PageStackApi {
  open(render: PageRenderer): Promise<void>;
}

const PageStackContext = createContext<PageStackApi | null>(null);

export function usePages(): PageStackApi {
  const pages = useContext(PageStackContext);
  if (!pages) throw new Error('Pages open inside PageStack only');
  return pages;
}

let nextPageId = 1;

export function PageStack({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<OpenPage[]>([]);

  const close = useCallback((id: number) => {
    setPages((open) => {
      const page = open.find((p) => p.id === id);
      page?.resolve();
      return open.filter((p) => p.id !== id);
    });
  }, []);

  const api = useMemo<PageStackApi>(
    () => ({
      open: (render) =>
        new Promise<void>((resolve) => {
          setPages((open) => [...open, { id: nextPageId++, render, resolve }]);
        }),
    }),
    [],
  );

  const top = pages.at(-1);
  const closeTop = useMemo(() => (top ? () => close(top.id) : null), [top, close]);
  useBackButton(PAGE_BACK_PRIORITY, closeTop);

  return (
    <PageStackContext.Provider value={api}>
      {children}
      {pages.map((page) => (
        <div key={page.id} className="hv-page" role="dialog" aria-modal="true">
          <Suspense>{page.render(() => close(page.id))}</Suspense>
        </div>
      ))}
    </PageStackContext.Provider>
  );
}
