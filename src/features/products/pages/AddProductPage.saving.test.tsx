import { fireEvent, screen, waitFor } from '@testing-library/react';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import { VideoTooLongError } from '../../../platform/device';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { addProductFixture, picked, pickedVideo, type } from '../../../test/productFormFixtures';

// The add page for one product: what a save writes and says, online and offline, with its pictures and video.
const page = addProductFixture();

describe('one product', () => {
  it('online: uploads the picture, writes the product and its cost, and closes from the dialog', async () => {
    page.hosted = { 'riz.jpg': 'https://img.test/riz.jpg' };
    await page.open();
    await page.pickMainImage('riz.jpg', 'Appareil photo');
    expect(page.picker.imageRequests).toEqual([{ source: 'camera', quality: 70, maxWidth: 1000 }]);
    page.fillProduct({ name: ' Riz parfumé ', price: ' 2500.5 ', cost: '1200', qty: '0' });
    type('Description', '   ');
    await page.chooseCategory();
    page.add();
    await page.finishWithDialog('Produit ajouté !');
    const [product] = await page.products();
    expect(product).toMatchObject({
      shopId: 's1',
      name: 'Riz parfumé',
      categoryId: 'c1',
      price: 2500.5,
      quantity: 0,
      nbreCritique: null,
      description: null,
      imageUrl: 'https://img.test/riz.jpg',
      images: ['https://img.test/riz.jpg'],
      videoUrl: null,
      isPublic: false,
      discountPrice: null,
    });
    expect(product).not.toHaveProperty('purchasePrice');
    const cost = await page.harness.store.doc(`shops/s1/productCosts/${product!['id']}`).get();
    expect(cost.data()?.['purchasePrice']).toBe(1200);
    expect(page.queue.value).toBeUndefined();
  });

  it('for a user who may not see costs: no cost input, and no cost stored anywhere', async () => {
    await page.open({ role: 'gestionnaire' });
    expect(screen.queryByLabelText("Prix d'achat (FCFA)")).toBeNull();
    page.fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    await page.chooseCategory();
    page.add();
    await page.finishWithDialog('Produit ajouté !');
    const [product] = await page.products();
    expect((await page.harness.store.collection('shops/s1/productCosts').get()).docs).toEqual([]);
    expect(product).toMatchObject({ price: 1000, quantity: 3 });
  });

  it('offline with a new category: saves at once without waiting for the store, queues the picture and says so', async () => {
    page.connectivity.set(['none']);
    await page.harness.store.disableNetwork();
    await page.open();
    await page.pickMainImage('riz.jpg');
    page.fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    type('Nom de la nouvelle catégorie', ' Céréales ');
    page.add();
    await page.finishWithDialog('Produit ajouté !');
    expect(page.uploads).toEqual([]);
    const categories = (
      await page.harness.store.collection('categories').where('name', '==', 'Céréales').get()
    ).docs;
    expect(categories).toHaveLength(1);
    const [product] = await page.products();
    expect(product).toMatchObject({ categoryId: categories[0]!.id, imageUrl: null, images: [] });
    expect(page.queue.value).toEqual([
      expect.objectContaining({ productId: product!['id'], shopId: 's1', name: 'riz.jpg' }),
    ]);
    expect(page.notices).toEqual([
      'Photo mise en attente : elle sera envoyée dès que la connexion le permettra',
    ]);
  });

  it('a picture the host refused and the device could not keep is said to be lost', async () => {
    page.queue.failing = true;
    await page.open();
    await page.pickMainImage('riz.jpg');
    page.fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    await page.chooseCategory();
    page.add();
    await page.finishWithDialog('Produit ajouté !');
    expect(page.uploads).toEqual(['riz.jpg']);
    expect(page.notices).toEqual([
      "La photo n'a pas pu être gardée sur l'appareil : ajoutez-la plus tard en modifiant le produit",
    ]);
    expect(await page.products()).toHaveLength(1);
  });

  it('an extra picture that cannot be read ends the save with the error, before anything is written', async () => {
    await page.open({ storefront: true });
    page.fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    fireEvent.click(await screen.findByRole('switch'));
    page.picker.queueImage(picked('abime.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
    await screen.findByRole('button', { name: 'Retirer la photo' });
    vi.mocked(CloudinaryService.uploadImageFromXFile).mockRejectedValueOnce(new Error('fichier illisible'));
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    type('Nom de la nouvelle catégorie', 'Céréales');
    page.add();
    await waitFor(() => expect(page.notices).toEqual(['Erreur : Error: fichier illisible']));
    expect(await page.products()).toEqual([]);
    expect((await page.harness.store.collection('categories').get()).size).toBe(1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ajouter le produit' })).toBeEnabled());
    expect(screen.getByLabelText('Nom du produit')).toHaveValue('Riz');
  });

  it('a product the server refuses: the form goes on at once, then the refusal is said once and recorded', async () => {
    const watch = watchNoticesAndCrashes();
    try {
      await page.open();
      page.fillProduct({ name: 'Riz', price: '1000', qty: '3' });
      await page.chooseCategory();
      page.refuse();
      page.add();
      await waitFor(() =>
        expect(watch.notices).toEqual([
          "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
        ]),
      );
      expect(watch.reasons()).toContain('product add');
      expect(await page.products()).toEqual([]);
    } finally {
      watch.restore();
    }
  });

  describe('with the storefront on', () => {
    it('keeps two extra pictures at most, refuses a long video, and saves the media even with the switch off', async () => {
      page.hosted = {
        'e1.jpg': 'https://img.test/e1.jpg',
        'e2.jpg': 'https://img.test/e2.jpg',
        'clip.mp4': 'https://img.test/clip.mp4',
      };
      await page.open({ storefront: true });
      fireEvent.click(await screen.findByRole('switch'));
      for (const name of ['e1.jpg', 'e2.jpg']) {
        page.picker.queueImage(picked(name));
        fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
        await waitFor(() =>
          expect(page.picker.imageRequests.at(-1)).toEqual({
            source: 'gallery',
            quality: 70,
            maxWidth: 1000,
          }),
        );
      }
      await waitFor(() =>
        expect(screen.getAllByRole('button', { name: 'Retirer la photo' })).toHaveLength(2),
      );
      expect(screen.queryByRole('button', { name: 'Ajouter une photo supplémentaire' })).toBeNull();
      page.picker.queueVideo(new VideoTooLongError(75, 60));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une vidéo' }));
      await waitFor(() => expect(page.notices).toEqual(['Vidéo trop longue : 60 secondes au plus']));
      expect(page.picker.videoRequests).toEqual([{ source: 'gallery', maxDurationSeconds: 60 }]);
      page.picker.queueVideo(pickedVideo('clip.mp4'));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une vidéo' }));
      await screen.findByRole('button', { name: 'Vidéo sélectionnée' });
      type('Prix promo (FCFA)', '900');
      fireEvent.click(screen.getByRole('switch'));
      expect(screen.queryByLabelText('Prix promo (FCFA)')).toBeNull();
      page.fillProduct({ name: 'Riz', price: '1000', qty: '3' });
      await page.chooseCategory();
      page.add();
      await page.finishWithDialog('Produit ajouté !');
      expect((await page.products())[0]).toMatchObject({
        imageUrl: null,
        images: ['https://img.test/e1.jpg', 'https://img.test/e2.jpg'],
        videoUrl: 'https://img.test/clip.mp4',
        isPublic: false,
        discountPrice: 900,
      });
    });

    it('offline with a main picture, an extra one and a video: queued first, then lost', async () => {
      page.connectivity.set(['none']);
      await page.open({ storefront: true });
      await page.pickMainImage('riz.jpg');
      fireEvent.click(screen.getByRole('switch'));
      page.picker.queueImage(picked('e1.jpg'));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
      await screen.findByRole('button', { name: 'Retirer la photo' });
      page.picker.queueVideo(pickedVideo('clip.mp4'));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une vidéo' }));
      await screen.findByRole('button', { name: 'Vidéo sélectionnée' });
      page.fillProduct({ name: 'Riz', price: '1000', qty: '3' });
      await page.chooseCategory();
      page.add();
      await page.finishWithDialog('Produit ajouté !');
      expect((await page.products())[0]).toMatchObject({
        imageUrl: null,
        images: [],
        videoUrl: null,
        isPublic: true,
      });
      expect(page.uploads).toEqual([]);
      expect(page.notices).toEqual([
        'Photo mise en attente : elle sera envoyée dès que la connexion le permettra',
        "Certaines photos ou la vidéo n'ont pas pu être envoyées : le produit est enregistré sans elles",
      ]);
    });
  });
});
