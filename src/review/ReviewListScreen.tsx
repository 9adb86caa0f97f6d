import { MenuColumn } from '@/ui/MenuColumn';
import { MenuTile } from '@/ui/MenuTile';
import { useAppNavigation, type RouteName } from '@/ui/navigation';
import { chapterNumbers, type ChapterNumber } from '@/storage/keys';

const reviewRoutes: Readonly<Record<ChapterNumber, RouteName>> = {
  1: '/review_ch_1',
  2: '/review_ch_2',
  3: '/review_ch_3',
  4: '/review_ch_4',
  5: '/review_ch_5',
  6: '/review_ch_6',
};

/** "/review_story": one tile per chapter. Every chapter can be reviewed, locked or not. */
export function ReviewListScreen() {
  const { push } = useAppNavigation();
  return (
    <MenuColumn closingGap>
      {chapterNumbers.map((chapter) => (
        <MenuTile
          key={chapter}
          label={`Chapter ${chapter}`}
          onPress={() => push(reviewRoutes[chapter])}
        />
      ))}
    </MenuColumn>
  );
}
