import type { ReactNode } from 'react';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import History from '@mui/icons-material/History';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import Shelves from '@mui/icons-material/Shelves';

export interface HomeTab {
  /** Translation key of the tab's label. */
  readonly label: string;
  readonly icon: ReactNode;
  /** The filled form, shown while the tab is selected. */
  readonly selectedIcon: ReactNode;
}

/** The five tabs of the home shell, in their fixed order. */
export const homeTabs: readonly HomeTab[] = [
  { label: 'home.tab_home', icon: <DashboardOutlined />, selectedIcon: <Dashboard /> },
  { label: 'home.tab_articles', icon: <Inventory2Outlined />, selectedIcon: <Inventory2 /> },
  { label: 'home.tab_sales', icon: <PointOfSaleOutlined />, selectedIcon: <PointOfSale /> },
  { label: 'home.tab_restock', icon: <Shelves />, selectedIcon: <Shelves /> },
  { label: 'home.tab_history', icon: <HistoryOutlined />, selectedIcon: <History /> },
];

export const tabCount = homeTabs.length;
