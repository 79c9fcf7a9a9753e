/*
 * Draws one button for each entry of a shared tab table and reports a tap as that entry's index.
 * It holds no selection itself: the caller passes the selected index in and decides what a tap
 * does.
 */
import { AccountCircleIcon, ChatSharpIcon, HomeIcon, SupervisedUserCircleIcon } from '../../components/bare-icons';
import '../../components/plain.css';
import './main-screen.css';

/**
 * The position here is the tab index, so the order must match TAB_ROUTES in the main screen and
 * the 0..3 clamp in MainScreenState.
 */
export const SHELL_TABS = [
  { label: 'Нүүр', Icon: HomeIcon },
  { label: 'Ажлын байр', Icon: SupervisedUserCircleIcon },
  { label: 'Зурвас', Icon: ChatSharpIcon },
  { label: 'Бүртгэл', Icon: AccountCircleIcon },
];

/** The shell's bottom bar of the four tabs; the shown tab's button is the current one. */
export function ShellBottomBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <div className="shell-bar">
      <div className="shell-bar-buttons">
        {SHELL_TABS.map(({ label, Icon }, i) => (
          <button
            key={label}
            type="button"
            className={i === selected ? 'plain-button shell-bar-button shell-bar-button-selected' : 'plain-button shell-bar-button'}
            aria-current={i === selected ? 'page' : undefined}
            onClick={() => onSelect(i)}
          >
            <Icon className="icon" />
            <span className="shell-bar-label">{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
