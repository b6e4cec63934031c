// A coloured shortcut card with three translucent circles as texture.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/**
 * What a caller supplies for one card. The card keeps no state of its own, so a tap goes straight
 * to `onTap`.
 */
export interface TextureCardProps {
  /** May hold a line break. */
  title: string;
  color: string;
  /**
   * Tints the arrow alone, which sits on a white pill, so it has to stand out against white and
   * not against `color`.
   */
  arrowColor: string;
  onTap: () => void;
}

/**
 * Offsets in `pos` count from the card's edges and may be negative, because the card clips what
 * sticks out: 70 px at top -22, left -22 leaves 48 px showing each way.
 */
const circle = (size: number, opacity: number, pos: Record<string, number | string>) => (
  <span
    aria-hidden
    style={{
      position: 'absolute',
      width: size,
      height: size,
      borderRadius: '50%',
      background: `rgba(255, 255, 255, ${opacity})`,
      ...pos,
    }}
  />
);

export function TextureCard({ title, color, arrowColor, onTap }: TextureCardProps) {
  // Everything inside is positioned absolutely and adds nothing to the card's size: the fixed
  // height and the row's flex give it one. `pre-line` breaks the title where the spoken label has
  // a space.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title.replace('\n', ' ')}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 130,
        borderRadius: '18px',
        bgcolor: color,
        position: 'relative',
        overflow: 'hidden',
        display: 'block',
        textAlign: 'left',
        boxShadow: '0 6px 16px rgba(30, 35, 90, 0.14)',
      }}
    >
      {circle(70, 0.15, { top: -22, left: -22 })}
      {circle(50, 0.15, { bottom: -12, right: -10 })}
      {circle(35, 0.12, { top: 44, right: 26 })}
      <Typography
        component="span"
        sx={{
          position: 'absolute',
          top: 16,
          left: 16,
          right: 12,
          color: '#FFFFFF',
          fontWeight: 800,
          fontSize: 20,
          lineHeight: 1.2,
          whiteSpace: 'pre-line',
        }}
      >
        {title}
      </Typography>
      <span
        style={{
          position: 'absolute',
          bottom: 14,
          left: 16,
          background: '#FFFFFF',
          borderRadius: 20,
          padding: '3px 12px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <ArrowForwardIcon sx={{ fontSize: 18, color: arrowColor }} />
      </span>
    </ButtonBase>
  );
}
