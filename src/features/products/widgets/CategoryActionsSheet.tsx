import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import type { CategoryModel } from '../models/CategoryModel';

export type CategoryAction = 'edit' | 'delete';

function CategoryActionsSheet({ category }: { category: CategoryModel }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <Typography component="h2" variant="titleMedium" sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>
        {category.name}
      </Typography>
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => navigator.pop('edit')}>
          <ListItemIcon>
            <EditOutlined color="primary" />
          </ListItemIcon>
          <ListItemText primary={t('common.edit')} />
        </ListItemButton>
        <ListItemButton onClick={() => navigator.pop('delete')}>
          <ListItemIcon>
            <DeleteOutlineRounded color="error" />
          </ListItemIcon>
          <ListItemText primary={t('common.delete')} slotProps={{ primary: { color: 'error' } }} />
        </ListItemButton>
      </List>
    </>
  );
}

/** What to do with a category of the chips; undefined when the sheet is closed without a choice. */
export function showCategoryActionsSheet(category: CategoryModel): Promise<CategoryAction | undefined> {
  return showModalBottomSheet<CategoryAction>({
    builder: () => <CategoryActionsSheet category={category} />,
  });
}
