/*
 * Changes the product's media through the page's own buttons and compares the stored product with
 * what should remain. A queued picture stands for the user's choice, and page.hosted gives the
 * address a file gets once uploaded. A main picture that fails to upload blocks the save, whereas
 * extra pictures are given up and the rest is saved. The link tests look at the clipboard, the
 * share sheet and the notices together.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { updateProductFixture, picked, storedProduct, type } from '../../../test/productFormFixtures';

// The edit page's pictures and video, and the storefront link it copies and shares.
const page = updateProductFixture();

describe('media', () => {
  it('a new main picture that cannot be uploaded stops the save; nothing is written', async () => {
    await page.open();
    // The picture is queued before the sheet is used, so that it is waiting when the picker is
    // asked for one.
    page.picker.queueImage(picked('neuve.jpg'));
    await page.imageSheet('Galerie');
    expect(screen.getByText('Modifiée')).toBeInTheDocument();
    page.save();
    await waitFor(() =>
      expect(page.notices).toEqual(["L'envoi de la photo a échoué. Vérifiez votre connexion et réessayez."]),
    );
    // The whole document is compared, update time included, so even a partial save would fail
    // here. The save button must then be usable again for another try.
    expect(await page.productDoc()).toEqual(storedProduct);
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  // The new address takes both imageUrl and the first place in images. The extra picture e1.jpg
  // keeps its place after it, and main.jpg is dropped.
  it('a replaced main picture leads the gallery; the old one is gone from it', async () => {
    page.hosted = { 'neuve.jpg': 'https://img.test/neuve.jpg' };
    await page.open();
    page.picker.queueImage(picked('neuve.jpg'));
    await page.imageSheet('Appareil photo');
    page.save();
    await page.finishWithDialog();
    expect(await page.productDoc()).toMatchObject({
      imageUrl: 'https://img.test/neuve.jpg',
      images: ['https://img.test/neuve.jpg', 'https://img.test/e1.jpg'],
    });
  });

  // Removing the main picture does not promote the extra one: imageUrl becomes null while images
  // still holds e1.jpg. The picture is shown as absent, not as modified.
  it('a removed main picture leaves the extra ones', async () => {
    await page.open();
    await page.imageSheet('Supprimer la photo actuelle');
    expect(screen.getByText('Aucune photo')).toBeInTheDocument();
    expect(screen.queryByText('Modifiée')).toBeNull();
    page.save();
    await page.finishWithDialog();
    expect(await page.productDoc()).toMatchObject({ imageUrl: null, images: ['https://img.test/e1.jpg'] });
  });

  it('offline, a new extra picture is dropped with a notice before the dialog; the removed video is gone', async () => {
    page.connectivity.set(['none']);
    await page.open({ storefront: true });
    // Clicking the button of the selected video removes it; the null videoUrl at the end depends
    // on this step.
    fireEvent.click(screen.getByRole('button', { name: 'Vidéo sélectionnée' }));
    page.picker.queueImage(picked('e2.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Retirer la photo' })).toHaveLength(2));
    // With two extra pictures in place the page offers no further one.
    expect(screen.queryByRole('button', { name: 'Ajouter une photo supplémentaire' })).toBeNull();
    page.save();
    await page.finishWithDialog();
    expect(page.notices).toEqual([
      "Certaines photos ou la vidéo n'ont pas pu être envoyées : le produit est enregistré sans elles",
    ]);
    // Nothing was even tried offline. The gallery keeps its two stored addresses, while removing
    // the video needs no upload and is saved.
    expect(page.uploads).toEqual([]);
    expect(await page.productDoc()).toMatchObject({
      images: ['https://img.test/main.jpg', 'https://img.test/e1.jpg'],
      videoUrl: null,
    });
  });
});

describe('the storefront link', () => {
  const copy = () => fireEvent.click(screen.getByRole('button', { name: 'Copier le lien' }));

  // The typed name is not saved, so the link keeps the stored one. The id keeps its capitals; the
  // name is put in lower case and each accented letter becomes a dash, which turns 'Crème' into
  // 'cr-me' and 'brûlée' into 'br-l-e'.
  it('copies and shares the address under the stored name', async () => {
    await page.open({ storefront: true, data: { id: 'AbC123', name: 'Crème brûlée 250g' } });
    type('Nom du produit', 'Autre nom');
    copy();
    const url = 'https://chez-awa.tovani.shop/produit/AbC123-cr-me-br-l-e-250g';
    await waitFor(() =>
      expect(page.sheet.requests).toEqual([{ kind: 'text', text: url, subject: 'Découvrez ce produit' }]),
    );
    expect(page.clipboard.text).toBe(url);
    expect(page.notices).toEqual(['Lien copié']);
  });

  it.each([
    [
      'the storefront switched off since the page opened',
      { storefrontEnabled: false, publicSlug: 'chez-awa' },
    ],
    ['no public label', { storefrontEnabled: true, publicSlug: null }],
  ])('with %s copies and shares nothing', async (_label, later) => {
    await page.open({ storefront: true });
    // The shop changes after the page has opened with its link on offer, so the click has to go by
    // the shop as it is now. Either a disabled storefront or a null label is enough to refuse.
    await page.shop(later);
    copy();
    await waitFor(() =>
      expect(page.notices).toEqual(['Activez votre boutique en ligne pour partager ce produit']),
    );
    expect(page.clipboard.text).toBeNull();
    expect(page.sheet.requests).toEqual([]);
  });

  it('is not offered while the storefront is off', async () => {
    await page.open();
    expect(screen.queryByRole('button', { name: 'Copier le lien' })).toBeNull();
  });
});
