// The dashboard's bottom bar: all three tabs with icon and label, the selected one larger and black.
import { SvgIcon } from '../../../shared/SvgIcon';
import { Palette } from '../../../style/palette';
import styles from './NavigationBar.module.css';

export interface DashboardTab {
  readonly label: string;
  readonly icon: string;
}

interface NavigationBarProps {
  tabs: readonly DashboardTab[];
  selected: number;
  onSelect: (index: number) => void;
}

export function NavigationBar({ tabs, selected, onSelect }: NavigationBarProps) {
  return (
    <nav className={styles.bar} aria-label="Hoofdmenu">
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        const colour = isSelected ? Palette.black : Palette.inactiveGrey;
        return (
          <button
            key={tab.label}
            type="button"
            className={styles.tab}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <SvgIcon src={tab.icon} tint={colour} width={24} />
            <span className={styles.label}>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
