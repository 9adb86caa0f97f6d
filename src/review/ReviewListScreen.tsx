import { MenuColumn } from '@/ui/MenuColumn';
import { MenuTile } from '@/ui/MenuTile';
import { useAppNavigation } from '@/ui/navigation';
import { chapterReviewRoute } from '@/ui/routeNames';
import { chapterNumbers } from '@/storage/keys';

/** "/review_story": one tile per chapter. Every chapter can be reviewed, locked or not. */
export function ReviewListScreen() {
  const { push } = useAppNavigation();
  return (
    <MenuColumn closingGap>
      {chapterNumbers.map((chapter) => (
        <MenuTile
          key={chapter}
          label={`Chapter ${chapter}`}
          onPress={() => push(chapterReviewRoute(chapter))}
        />
      ))}
    </MenuColumn>
  );
}
