import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

/**
 * A page whose code arrives on first use: `load` fetches it, `ready` answers it when it is already
 * there. Until it has arrived the page is plain black, as every page is below its content. Code that
 * is there (opened before, or fetched ahead) is drawn in the same frame.
 *
 * Not a Suspense boundary: React draws a suspended tree again at a retry priority that it renders in
 * 5 ms slices with a frame between each, which stretched the first drawing of a long reading over
 * some 300 ms. The page's arrival is an ordinary update, drawn in one go.
 */
export function lazyPage(
  load: () => Promise<ComponentType>,
  ready: () => ComponentType | undefined,
): ComponentType {
  return function Page() {
    const [Loaded, setLoaded] = useState<ComponentType | undefined>(ready);
    useEffect(() => {
      if (Loaded !== undefined) return undefined;
      let mounted = true;
      void load().then((page) => {
        if (mounted) setLoaded(() => page);
      });
      return () => {
        mounted = false;
      };
    }, [Loaded]);
    return Loaded === undefined ? <View style={styles.blank} /> : <Loaded />;
  };
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.page } });
