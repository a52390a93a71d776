// The first tab's root: the home feed in four sections, loaded when the screen opens. A failed load
// offers a retry and is read again when the network returns; offline, the last feed seen is shown.

import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import type { NewAlbum } from '../models/album_records';
import type { HomeData } from '../models/home_feed';
import { CatalogueCopies, type CatalogueRead } from '../services/catalogue/catalogue_copies';
import { AppNavigator } from '../services/navigation/navigation_service';
import { AlbumCard, ALBUM_CARD_WIDTH } from '../views/catalogue/album_card';
import { AppLogo } from '../views/common/app_logo';
import { FeaturedCarousel } from '../views/catalogue/featured_carousel';
import { HorizontalCardList } from '../views/catalogue/horizontal_card_list';
import { useNavContext, type NavContext } from '../services/navigation/navigation_context';
import { SectionHeader } from '../views/common/section_header';
import { SingleCard } from '../views/catalogue/single_card';
import { openSingleMenu, playSingle } from '../views/single_actions';
import { useMountedRef, usePageShown } from '../views/common/use_mounted';
import { OfflineBanner } from '../views/common/offline_banner';
import { ReadFailure } from '../views/common/read_failure';
import { useOnReconnect } from '../views/common/use_network';
import { afterPriorityArtwork } from '../views/common/artwork_priority';
import { useGrowingCount } from '../views/common/use_growing_count';
import { dismissLaunchScreen } from '../platform/launch_screen';

const centred = { display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' } as const;

export function HomePage() {
  const ctx = useNavContext();
  const isShown = usePageShown();
  const [homeData, setHomeData] = useState<HomeData | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [fromCopy, setFromCopy] = useState(false);
  const mounted = useMountedRef();
  const showingCopy = useRef(false);

  // Retry shows only once a read has ended, and the return of the network reads again only then.
  const loadFeed = useCallback(() => {
    void CatalogueCopies.readHomeData().then((read: CatalogueRead<HomeData>) => {
      if (!mounted.current) return;
      // A copy on the screen stays there rather than give way to a failure.
      if (read.value === null && showingCopy.current) return;
      showingCopy.current = read.fromCopy;
      // The feed's sections are many cards: built in slices, so taps are answered meanwhile.
      startTransition(() => {
        setHomeData(read.value);
        setFromCopy(read.fromCopy);
        setIsLoading(false);
      });
    });
  }, [mounted]);

  useEffect(() => loadFeed(), [loadFeed]);
  useOnReconnect(!isLoading && (homeData === null || fromCopy), loadFeed);

  const retry = () => {
    setIsLoading(true);
    loadFeed();
  };

  // The launch screen shows the first featured cover; it goes once this screen shows one itself
  // (HomeSections) or has none to show.
  useEffect(() => {
    if (!isLoading && (homeData === null || homeData.featured.length === 0)) dismissLaunchScreen();
  }, [isLoading, homeData]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <AppLogo />
        </Toolbar>
      </AppBar>
      <OfflineBanner showingCopy={fromCopy} />
      {isLoading ? (
        <div style={centred}>
          <CircularProgress aria-label="Loading" color="primary" />
        </div>
      ) : homeData === null ? (
        <div style={centred}>
          <ReadFailure text="Failed to load data" onRetry={retry} />
        </div>
      ) : (
        <HomeSections ctx={ctx} data={homeData} isShown={isShown} />
      )}
    </div>
  );
}

/** Cards of a row in view on a phone, built with the first screen; the rest follow a few at a time. */
const CARDS_IN_VIEW = 3;
const CARDS_PER_STEP = 6;

function HomeSections({ ctx, data, isShown }: { ctx: NavContext; data: HomeData; isShown: () => boolean }) {
  const longest = Math.max(data.newAlbums.length, data.singles.length, data.topMixtapes.length);
  const built = useGrowingCount(longest, CARDS_IN_VIEW, CARDS_PER_STEP);
  // The first featured cover holds the other artwork until it is drawn; so does the launch screen.
  useEffect(() => afterPriorityArtwork(() => dismissLaunchScreen()), []);

  const albumCard = (album: NewAlbum, index: number) => (
    <div role="listitem" key={`${album.id}-${index}`} style={{ height: '100%' }}>
      <AlbumCard
        width={ALBUM_CARD_WIDTH}
        title={album.albumTitle}
        subtitle={album.albumArtist}
        imageUrl={album.imageLoRes}
        onOpen={() => AppNavigator.pushAlbumDetail(ctx, album.id, album.albumArtist, album.imageLoRes, album.albumTitle)}
      />
    </div>
  );

  return (
    <div data-testid="home-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <FeaturedCarousel
        items={data.featured}
        onOpen={(item) =>
          AppNavigator.pushAlbumDetail(ctx, item.albumInfo.id, item.albumInfo.albumArtist, item.albumInfo.imageLoRes, item.mainTitle)
        }
      />
      <section aria-label="New Albums">
        <SectionHeader title="New Albums" onOpen={() => AppNavigator.pushSeeAllAlbums(ctx)} />
        <HorizontalCardList label="New Albums">{data.newAlbums.slice(0, built).map(albumCard)}</HorizontalCardList>
      </section>
      <section aria-label="New Singles">
        <SectionHeader title="New Singles" onOpen={() => AppNavigator.pushSeeAllSingles(ctx)} />
        <HorizontalCardList label="New Singles">
          {data.singles.slice(0, built).map((single, index) => (
            <div role="listitem" key={`${single.id}-${index}`} style={{ height: '100%' }}>
              <SingleCard
                width={ALBUM_CARD_WIDTH}
                single={single}
                onPlay={() => playSingle(ctx, single)}
                onMenu={() => void openSingleMenu(single, isShown)}
              />
            </div>
          ))}
        </HorizontalCardList>
      </section>
      {data.topMixtapes.length > 0 && (
        <section aria-label="Top Mixtapes">
          <SectionHeader title="Top Mixtapes" />
          <HorizontalCardList label="Top Mixtapes">{data.topMixtapes.slice(0, built).map(albumCard)}</HorizontalCardList>
        </section>
      )}
      <div style={{ height: 100 }} />
    </div>
  );
}
