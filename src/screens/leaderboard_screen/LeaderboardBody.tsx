// The ranking view: the gradient page with the podium of the first three and the
// white panel listing the places after them, live while it is open.
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect } from 'react';

import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { podiumName, rankingListName } from '../../data';
import { useRoute } from '../../navigation';
import { alpha, AMBER, BRAND, MUTED, RANKING_BLUE, RANKING_VIOLET } from '../../theme';
import { BackButton, PersonName, TopBar } from '../../widgets/widgetshelper';

import {
  _format,
  _LeaderboardBodyState,
  type LeaderboardBodyData,
  type LeaderboardBodyProps,
  type RankedEntry,
} from './leaderboardBodyState';

import type { RankingEntry } from '../../data';

/** The picture of a result: its photo, else a person icon. */
function Photo({
  url,
  size,
  iconColor,
  background,
}: {
  url: string;
  size: number;
  iconColor: string;
  background: string;
}) {
  return (
    <Avatar
      src={url !== '' ? url : undefined}
      alt=""
      sx={{ width: size, height: size, bgcolor: background }}
    >
      <PersonIcon sx={{ color: iconColor, fontSize: size * 0.6 }} />
    </Avatar>
  );
}

/** One place of the podium; the centre card stands higher, ringed in amber. */
export function _TopPlayerCard({
  rank,
  data,
  isCenter,
  topSpace,
}: {
  rank: number;
  data: RankingEntry;
  isCenter: boolean;
  topSpace: number;
}) {
  const radius = isCenter ? 46 : 36;
  const ring = isCenter ? AMBER : 'rgba(255, 255, 255, 0.8)';
  return (
    <div
      role="listitem"
      aria-label={`Rank ${rank}: ${podiumName(data)}, ${data.score} of ${data.total}`}
      style={{
        paddingTop: topSpace,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {isCenter && <EmojiEventsIcon sx={{ color: AMBER, fontSize: 34, mb: 0.5 }} />}
      <div style={{ position: 'relative', marginBottom: 14 }}>
        <div
          style={{
            borderRadius: '50%',
            border: `${isCenter ? 3 : 2}px solid ${ring}`,
            boxShadow: isCenter ? `0 0 18px ${alpha(AMBER, 0.55)}` : undefined,
          }}
        >
          <Photo
            url={data.imageUrl}
            size={radius * 2}
            iconColor="#FFFFFF"
            background="rgba(255, 255, 255, 0.22)"
          />
        </div>
        <span
          data-testid="rank-badge"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            bottom: -11,
            transform: 'translateX(-50%)',
            minWidth: 24,
            padding: '1px 8px',
            borderRadius: 10,
            background: isCenter ? AMBER : '#FFFFFF',
            color: isCenter ? '#3A2A00' : RANKING_VIOLET,
            fontWeight: 800,
            fontSize: 13,
            textAlign: 'center',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
          }}
        >
          {rank}
        </span>
      </div>
      <Typography
        noWrap
        sx={{
          width: isCenter ? 100 : 80,
          textAlign: 'center',
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: isCenter ? 15 : 13,
        }}
      >
        <PersonName>{podiumName(data)}</PersonName>
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.75)' }}>
        <span style={{ color: '#FFFFFF', fontWeight: 800 }}>{data.score}</span>
        {` / ${data.total}`}
      </Typography>
    </div>
  );
}

/** Second on the left, first in the centre (twice as wide), third on the right. */
export function _TopThreeRow({ ranked }: { ranked: RankedEntry[] }) {
  if (ranked.length === 0) return null;
  const [first, second, third] = [0, 1, 2].map((i) => ranked[i] ?? { data: null, rank: 0 });
  const side = (e: RankedEntry) =>
    e.rank !== 0 && e.data ? (
      <_TopPlayerCard rank={e.rank} data={e.data} isCenter={false} topSpace={20} />
    ) : null;
  return (
    <div
      role="list"
      aria-label="Top three"
      style={{ display: 'flex', alignItems: 'flex-end', padding: '0 8px' }}
    >
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{side(second!)}</div>
      <div style={{ flex: 2, display: 'flex', justifyContent: 'center' }}>
        {first!.data && (
          <_TopPlayerCard rank={first!.rank} data={first!.data} isCenter topSpace={0} />
        )}
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{side(third!)}</div>
    </div>
  );
}

export function RankRow({ entry }: { entry: RankedEntry }) {
  const data = entry.data!;
  return (
    <div
      role="listitem"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 18px' }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          background: '#ECEDF2',
          color: '#3B3F51',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        #{entry.rank}
      </span>
      <Photo url={data.imageUrl} size={36} iconColor="#FFFFFF" background="#BDBFCA" />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 15 }}>
        <PersonName>{rankingListName(data)}</PersonName>
      </Typography>
      <div style={{ textAlign: 'right', flex: 'none' }}>
        <Typography sx={{ color: BRAND, fontWeight: 800, fontSize: 15 }}>
          {data.score} pts
        </Typography>
        <Typography sx={{ color: MUTED, fontSize: 12 }}>{_format(data.timeTaken)}</Typography>
      </div>
    </div>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      {children}
    </div>
  );
}

function LeaderboardBody(props: LeaderboardBodyProps & { visible: boolean }) {
  const services = useServices();
  const { subjectId, topicId, topicName, visible } = props;
  const [body, s] = useController<_LeaderboardBodyState, LeaderboardBodyData>(
    () => new _LeaderboardBodyState(services, { subjectId, topicId, topicName }),
  );
  const pushed = useRoute()?.name === 'LeaderboardScreen';
  const ready = s.ranked !== null && s.ranked.length > 0;

  useEffect(() => {
    if (!visible) {
      body.hidden();
      return;
    }
    if (!ready) return;
    // After the first frame that shows the ranking.
    const frame = requestAnimationFrame(() => body.firstFrameShown());
    return () => cancelAnimationFrame(frame);
  }, [body, visible, ready]);

  return (
    <div
      data-testid="ranking"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${RANKING_VIOLET} 0%, ${RANKING_BLUE} 100%)`,
      }}
    >
      <TopBar
        title={topicName}
        background="transparent"
        foreground="#FFFFFF"
        leading={pushed ? <BackButton /> : undefined}
      />
      {s.ranked === null ? (
        <Centred>
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Loading the ranking" />
        </Centred>
      ) : s.ranked.length === 0 ? (
        <Centred>
          <Typography sx={{ color: '#FFFFFF', fontWeight: 600, fontSize: 16 }}>
            Result not published yet
          </Typography>
        </Centred>
      ) : (
        <>
          <div style={{ paddingTop: 20 }}>
            <_TopThreeRow ranked={s.ranked} />
          </div>
          <div
            style={{
              marginTop: 25,
              flex: 1,
              background: '#FFFFFF',
              borderTopLeftRadius: 30,
              borderTopRightRadius: 30,
              paddingTop: 10,
              paddingBottom: 16,
            }}
          >
            <div role="list" aria-label="Ranking">
              {body.rest.map((e, i) => (
                <Fragment key={e.data!.id}>
                  {i > 0 && <Divider sx={{ mx: 2, borderColor: '#EEEFF3' }} />}
                  <RankRow entry={e} />
                </Fragment>
              ))}
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/** The ranking view of one quiz (the state class's name, `_LeaderboardBodyState`, goes with it). */
export const _LeaderboardBody = LeaderboardBody;
