import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { Global, highlightColor } from '../../../const/Global';
import { useObservable } from '../../useObservable';
import { StartViewSt } from './StartViewSt';

/** Sizes of stars 1..5, growing from left to right. */
const STAR_SIZES = [40, 43, 46, 49, 54] as const;
const LIT_STAR_COLOR = highlightColor(Global.theme.colorScheme);
/** Black at alpha 0x1F. */
const UNLIT_STAR_COLOR = '#0000001F';

export interface StartViewProps {
  /** Hears the number (1..5) of each star tapped. */
  readonly onStar: (star: number) => void;
}

/** The five-star row; each new row starts with no star lit. */
export function StartView({ onStar }: StartViewProps) {
  const [state] = useState(() => new StartViewSt());
  useObservable(state);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}>
      {STAR_SIZES.map((size, i) => {
        const star = i + 1;
        const lit = state.litStars[i] === 1;
        return (
          <IconButton
            key={star}
            aria-label={star === 1 ? '1 star' : `${star} stars`}
            aria-pressed={lit}
            onClick={() => state.tapStar(star, onStar)}
            sx={{ p: 0, color: lit ? LIT_STAR_COLOR : UNLIT_STAR_COLOR }}
          >
            <StarIcon sx={{ fontSize: size, display: 'block' }} />
          </IconButton>
        );
      })}
    </Box>
  );
}
