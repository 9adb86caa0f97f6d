import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

type PageModule = { default: ComponentType };

/**
 * A page whose code arrives on first use: `load` fetches it, `ready` answers it when it is already
 * there. Until it has arrived the page is plain black, as every page is below its content. Code that
 * is there (opened before, or fetched ahead) is drawn in the same frame: React is handed a thenable
 * that answers at once, so it never shows the fallback.
 */
export function lazyPage(
  load: () => Promise<ComponentType>,
  ready: () => ComponentType | undefined,
): ComponentType {
  const Lazy = lazy((): Promise<PageModule> => {
    const Page = ready();
    if (Page === undefined) return load().then((page) => ({ default: page }));
    const answered = { then: (done: (module: PageModule) => void) => done({ default: Page }) };
    return answered as unknown as Promise<PageModule>;
  });
  return function Page() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.page } });
