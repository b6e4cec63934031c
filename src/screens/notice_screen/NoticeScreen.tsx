// "Notifications": the operators' notices, newest first, updated live.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import LinkIcon from '@mui/icons-material/Link';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import QuizIcon from '@mui/icons-material/Quiz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';

import { NOTIFICATION_TARGETS } from '../../core/appRoutes';
import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { NoticeType, type Notice } from '../../data';
import { alpha, BRAND, PAGE_BACKGROUND, SUCCESS } from '../../theme';
import { CustomAppBar } from '../../widgets/widgetshelper/CustomAppBar';
import { LoadingPicture } from '../../widgets/widgetshelper/LoadingPicture';

import { _formatTime, _NoticeScreenState, type NoticeRoutes } from './noticeScreenState';

import type { Services } from '../../core/services';

function noticeRoutes({ navigator, routes, gate }: Services): NoticeRoutes {
  return {
    open(type) {
      const name = NOTIFICATION_TARGETS[type];
      void navigator.push(() => routes[name](), name);
    },
    restartGate: () => gate.restart(),
  };
}

function TypeIcon({ type }: { type: string }) {
  const practice = type === NoticeType.quiz || type === NoticeType.mcq || type === NoticeType.pyq;
  const colour = practice ? SUCCESS : BRAND;
  const icon =
    type === NoticeType.link ? (
      <LinkIcon sx={{ color: colour }} />
    ) : practice ? (
      <QuizIcon sx={{ color: colour }} />
    ) : (
      <NotificationsNoneIcon sx={{ color: colour }} />
    );
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '10px',
        bgcolor: alpha(colour, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

function NoticeImage({ url }: { url: string }) {
  const grey = {
    width: '100%',
    aspectRatio: '2 / 1',
    borderRadius: '10px',
    bgcolor: '#ECEDF1',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <LoadingPicture
      url={url}
      alt=""
      loading={
        <Box sx={grey}>
          <CircularProgress size={22} thickness={2} />
        </Box>
      }
      failed={
        <Box sx={grey} aria-label="The picture could not be loaded">
          <BrokenImageIcon sx={{ color: '#9A9FAE' }} />
        </Box>
      }
      imgStyle={{ width: '100%', aspectRatio: '2 / 1', objectFit: 'cover', borderRadius: 10 }}
    />
  );
}

/** One notice as the list draws it (also the console's preview of a notice being written). */
export function NoticeCard({ n, onTap }: { n: Notice; onTap: () => void }) {
  const title = n.title.trim() !== '' ? n.title : null;
  const message = n.message.trim() !== '' ? n.message : null;
  const image = n.image.trim() !== '' ? n.image : null;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, textAlign: 'left' }}
    >
      <TypeIcon type={n.type} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: '#FFFFFF',
          border: '1px solid #E3E5EC',
          borderRadius: '12px',
          p: 1.5,
          display: 'grid',
          gap: 1,
        }}
      >
        {title ? (
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#1F2233' }}>{title}</Typography>
        ) : null}
        {message ? (
          <Typography sx={{ color: '#6B7080', fontSize: 14, lineHeight: 1.6 }}>
            {message}
          </Typography>
        ) : null}
        {image ? <NoticeImage url={image} /> : null}
        {/* The two spaces between date and time are part of the format. */}
        <Typography sx={{ color: '#9A9FAE', fontSize: 11, justifySelf: 'end', whiteSpace: 'pre' }}>
          {_formatTime(n.timestamp)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export function NoticeScreen() {
  const services = useServices();
  const [c, s] = useController<_NoticeScreenState, _NoticeScreenState['state']>(
    () => new _NoticeScreenState(services, noticeRoutes(services)),
  );
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // "A scroll movement ended": the list has been still for a moment.
  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = list.current;
      if (el) c.onScrollEnd(el.scrollTop, el.scrollHeight - el.clientHeight);
    }, 120);
  };
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <CustomAppBar title="Notifications" />
      {s.notices === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: BRAND }} />
        </Box>
      ) : s.notices.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            px: 3,
          }}
        >
          <Box
            sx={{
              width: 120,
              height: 120,
              borderRadius: '50%',
              bgcolor: alpha(BRAND, 0.08),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <NotificationsOffIcon sx={{ fontSize: 56, color: alpha(BRAND, 0.5) }} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: '#1F2233' }}>
            No Notifications Yet
          </Typography>
          <Typography sx={{ color: '#6B7080' }}>Your notifications will appear here</Typography>
        </Box>
      ) : (
        <Box
          ref={list}
          onScroll={onScroll}
          component="ul"
          aria-label="Notices"
          sx={{
            flex: 1,
            overflowY: 'auto',
            listStyle: 'none',
            m: 0,
            p: 2,
            display: 'grid',
            gap: 1.5,
            alignContent: 'start',
          }}
        >
          {c.visible.map((n) => (
            <li key={n.id}>
              <NoticeCard n={n} onTap={() => void c.tap(n)} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
