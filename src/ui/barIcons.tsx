// The icons a chat's title bar opens with, as plain <svg> elements: the same box, size and colour as
// the widget library's icons (the rules are in barIcons.css), without a styled component each, which
// the library works out again every time a chat opens. The path data is the library's own.
import './barIcons.css';

function barIcon(name: string, d: string) {
  return (
    <svg className="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium bar-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24" data-testid={name}>
      <path d={d} />
    </svg>
  );
}

export const ARROW_BACK_ICON = barIcon('ArrowBackIcon', 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z');
export const SHARE_ICON = barIcon(
  'ShareIcon',
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92',
);
export const PLAY_CIRCLE_ICON = barIcon(
  'PlayCircleOutlinedIcon',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m-2.5-3.5 7-4.5-7-4.5z',
);
export const SAVE_AS_ICON = barIcon(
  'SaveAsIcon',
  'M21 12.4V7l-4-4H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h7.4zM15 15c0 1.66-1.34 3-3 3s-3-1.34-3-3 1.34-3 3-3 3 1.34 3 3M6 6h9v4H6zm13.99 10.25 1.77 1.77L16.77 23H15v-1.77zm3.26.26-.85.85-1.77-1.77.85-.85c.2-.2.51-.2.71 0l1.06 1.06c.2.2.2.52 0 .71',
);
