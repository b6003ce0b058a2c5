/*
 * Shows one form for both adding and editing a category, and saves what was typed. The fields live
 * in local state, filled once from the given category. Submitting trims and checks them, then
 * writes through `CategoryService`; success closes the dialog, while a thrown error is notified
 * and leaves the form as it was. Since the write is awaited, each step after it first asks whether
 * this dialog's route is still there.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator, useRoute } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';
import { auth } from '../../../platform/auth';
import { stampNow } from '../models/catalogueTime';
import { CategoryModel } from '../models/CategoryModel';
import { CategoryService } from '../services/CategoryService';
import { CategoryIconPicker } from './CategoryIconPicker';
import { dialogFormSx } from './dialogFormSx';

/** Wide enough for five icons a line on a large screen; within the dialog's margins on a phone. */
const contentWidth = 'min(480px, calc(100vw - 64px))';

/**
 * A null `category` means a new one. That single test picks the title, the button's label, the
 * autofocus and the service call.
 */
function CategoryFormDialog({ shopId, category }: { shopId: string; category: CategoryModel | null }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { id: routeId } = useRoute();
  const service = useService(() => new CategoryService());
  // These initial values are read on the first render only, so a change to the category elsewhere
  // does not overwrite what is being typed.
  const [name, setName] = useState(category?.name ?? '');
  const [description, setDescription] = useState(category?.description ?? '');
  const [iconName, setIconName] = useState<string | null>(category?.iconName ?? null);
  // Set by the first attempt to save, so that a new, still empty form does not open with an error.
  const [nameChecked, setNameChecked] = useState(false);
  // While `busy`, both buttons are disabled. This stops Enter as well, because a browser does not
  // submit a form whose default submit button is disabled.
  const { busy: saving, run } = useBusyAction();
  const editing = category !== null;
  // Worked out anew on each render: after a failed attempt the error goes as soon as a letter is
  // typed and returns if the field is emptied. A name of spaces counts as missing.
  const nameMissing = nameChecked && name.trim() === '';
  const saveLabel = t(editing ? 'common.save' : 'common.add');

  // A function, not a value, because it must be asked after the await: the dialog may have been
  // closed in the meantime, and a pop would then hit whatever route is on top.
  const shown = () => navigator.infoById(routeId) !== undefined;

  // Uses the values of the render in which the form was submitted; typing while the save runs does
  // not alter what is written.
  const save = async () => {
    setNameChecked(true);
    const trimmedName = name.trim();
    if (trimmedName === '') return;
    const user = auth.currentUser;
    // Both service calls take the user's id, so nothing is written without a signed-in user.
    if (user === null) return;
    const trimmedDescription = description.trim();
    // Shared by both paths. The name '  Shoes ' with a description of spaces gives { name:
    // 'Shoes', description: null, iconName }, so a blank description is stored as none.
    const fields = {
      name: trimmedName,
      description: trimmedDescription === '' ? null : trimmedDescription,
      iconName,
    };
    try {
      if (category !== null) {
        await service.updateCategory(category.copyWith(fields), user.uid);
      } else {
        // The id is made before the write, so the model is complete when it reaches the service.
        // `fields` holds no id, shop or creation time and cannot overwrite those set above it.
        const created = new CategoryModel({
          id: service.newCategoryId(),
          shopId,
          createdAt: stampNow(),
          ...fields,
        });
        await service.addCategory(created, user.uid);
      }
    } catch (error) {
      if (shown()) notify.error(t('common.error_x', { error: String(error) }));
      return;
    }
    // Kept outside the try, so that a failure to close is not reported as a failed save.
    if (shown()) navigator.pop(true);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void run(save);
      }}
      sx={dialogFormSx}
    >
      <DialogTitle>{t(editing ? 'categories.edit_title' : 'categories.new_title')}</DialogTitle>
      <DialogContent sx={{ width: contentWidth, px: { xs: 2, sm: 3 } }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <TextField
            value={name}
            onChange={(event) => setName(event.target.value)}
            label={t('categories.name')}
            error={nameMissing}
            helperText={nameMissing ? t('common.required_field') : undefined}
            autoFocus={!editing}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CategoryOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            value={description}
            onChange={(event) => setDescription(event.target.value)}
            label={t('categories.description_optional')}
            multiline
            rows={2}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.25 }}>
                    <DescriptionOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <CategoryIconPicker selected={iconName} onSelected={setIconName} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: { xs: 2, sm: 3 }, pb: 2 }}>
        <Button disabled={saving} onClick={() => navigator.pop()}>
          {t('common.cancel')}
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={saving}
          aria-busy={saving}
          // While it spins, the button keeps its name for assistive technology.
          aria-label={saving ? saveLabel : undefined}
          sx={{ minWidth: 104 }}
        >
          {saving ? <CircularProgress size={18} thickness={4.9} color="inherit" /> : saveLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The category form: a new category of `shopId` without `category`, else that category (which keeps its own
 * shop, id and creation time). Saving closes the dialog once the device holds the category, without waiting for
 * the server (a later refusal shows the refusal notice); an error raised at once keeps the dialog open with the
 * typed values. Completes when the dialog has closed.
 */
export async function showCategoryFormDialog(
  shopId: string,
  options: { category?: CategoryModel } = {},
): Promise<void> {
  // Turns a missing option into null, the one form in which the dialog expects "no category".
  const category = options.category ?? null;
  // The dialog's result is dropped: a caller cannot tell a save from a cancel here.
  await showDialog({ builder: () => <CategoryFormDialog shopId={shopId} category={category} /> });
}
