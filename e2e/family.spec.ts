import {
  activeScreen,
  expect,
  heldRecords,
  readCatalogue,
  readRecord,
  shownPicture,
  storedKeys,
  test,
  toast,
} from './support/app';
import { cameraPermission } from './support/camera';
import {
  answerPin,
  BASIC,
  capturePictures,
  chooseProduct,
  CONTACT,
  enrolUpToCapture,
  expectedBody,
  fillSpouse,
  fillUpToCapture,
  HOSPITALS,
  keptDraft,
  openAccountOpening,
  PRODUCTS,
} from './support/enrolment';
import { ok } from './support/fake-api';

const NOW = '2025-06-15T09:30:00.123Z';

test.describe('a family enrolled from the service menu', () => {
  test.beforeEach(async ({ page }) => {
    await cameraPermission(page, 'granted');
    await page.clock.setFixedTime(new Date(NOW));
  });

  test('account opening, "Add spouse and kids", a spouse, then one registration with all of them', async ({
    page,
    api,
  }) => {
    api.reply('getproducts', ok({ products: PRODUCTS }));
    api.reply('accountopening', ok({}, 'Customer 10000000013 created'));
    await openAccountOpening(page, api);
    await expect.poll(() => readCatalogue(page, 'products')).toEqual(PRODUCTS);
    await fillUpToCapture(page);
    const pictures = await capturePictures(page);

    await page.getByRole('button', { name: 'Add spouse and kids' }).click();
    await chooseProduct(page, 'Silver Plan');
    // The draft carries the customer and the product to the dependants step.
    expect(await keptDraft(page)).toMatchObject({
      customer: {
        organization: BASIC.organization,
        lastName: BASIC.lastName,
        firstName: BASIC.firstName,
        middleName: BASIC.middleName,
        dob: BASIC.dob,
        gender: 'M',
        hospital: { id: HOSPITALS[0].id, name: HOSPITALS[0].name, address: HOSPITALS[0].address },
        phoneNo: CONTACT.phone,
        email: CONTACT.email,
        address: CONTACT.address,
        photo: pictures.photo,
        signature: pictures.signature,
      },
      product: { id: '4', name: 'Silver Plan' },
    });

    // Back to the form as it was, and on again.
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Add spouse and kids' })).toBeVisible();
    await expect(shownPicture(page.getByRole('button', { name: 'Photograph' }))).toHaveAttribute('src', pictures.photo);
    await page.getByRole('button', { name: 'Add spouse and kids' }).click();
    await chooseProduct(page, 'Silver Plan');

    await activeScreen(page).getByRole('button', { name: 'Spouse', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Spouse', exact: true })).toBeVisible();
    const spousePicture = await fillSpouse(page, {
      photograph: true,
      firstName: 'Ada',
      initials: 'N',
      dob: '1991-02-03',
      hospital: HOSPITALS[1].name,
    });
    await activeScreen(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();

    await activeScreen(page).getByRole('button', { name: 'Save' }).click();
    await answerPin(page, '12345');
    await expect(page.getByText('Customer created successfully')).toBeVisible();

    const [request] = api.to('accountopening');
    // The standard body with the product after the hospital, and the family last.
    expect(request.body).toBe(
      expectedBody(
        pictures,
        NOW,
        {
          spouse: {
            firstName: 'Ada',
            initials: 'N',
            photo: spousePicture,
            hospitalId: HOSPITALS[1].id,
            condition: '',
            dob: '1991-02-03',
          },
          kids: null,
        },
        { id: '4', name: 'Silver Plan' },
      ),
    );
    // The customer, the spouse and the kids were one record, the draft, and it is gone; nothing of
    // the family was ever in the key-value store.
    expect(await readRecord(page, 'draft')).toBeUndefined();
    const keys = await storedKeys(page);
    for (const key of ['customer', 'spouse', 'kids', 'savedSpouse', 'savedKids', 'draft']) {
      expect(keys).not.toContain(key);
    }
    const keyValues = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const plain of [BASIC.lastName, 'Ada', spousePicture!.slice(-40), pictures.photo.slice(-40)]) {
      expect(keyValues).not.toContain(plain);
    }
    expect((await heldRecords(page)).text).not.toContain(BASIC.lastName);
  });

  test('with no products cached the agent is told, and stays on the form', async ({ page, api }) => {
    await enrolUpToCapture(page, api);
    await page.getByRole('button', { name: 'Add spouse and kids' }).click();
    await expect(toast(page)).toHaveText('No products on this phone yet. Connect to the internet once to load them.');
    await expect(page.getByRole('button', { name: 'Add spouse and kids' })).toBeVisible();
    expect((await keptDraft(page))?.['product']).toBeUndefined();
  });
});
