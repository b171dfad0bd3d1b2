/**
 * The Admin GraphQL reference of the version the adapter calls, as far as
 * the adapter uses it: the types and fields it selects, the input objects it
 * sends, and for each call the reference's example request and reply
 * (shortened to the members the adapter reads). The reference tests check
 * every query and its variables against these types, and feed the example
 * replies through the adapter.
 */

/** Object types: field → its type ("String", "Shop", "[Location]" …); a name not listed is a scalar or an enum. */
export const OBJECT_TYPES: Record<string, Record<string, string>> = {
  QueryRoot: {
    shop: 'Shop',
    locations: 'LocationConnection',
    productByIdentifier: 'Product',
    publications: 'PublicationConnection',
    nodes: '[Node]',
    orders: 'OrderConnection',
  },
  Mutation: {
    productSet: 'ProductSetPayload',
    stagedUploadsCreate: 'StagedUploadsCreatePayload',
    publishablePublish: 'PublishablePublishPayload',
    inventorySetQuantities: 'InventorySetQuantitiesPayload',
  },
  Shop: { id: 'ID', name: 'String', currencyCode: 'CurrencyCode', myshopifyDomain: 'String', email: 'String' },
  LocationConnection: { nodes: '[Location]', pageInfo: 'PageInfo' },
  Location: { id: 'ID', name: 'String', isActive: 'Boolean', fulfillsOnlineOrders: 'Boolean' },
  PageInfo: { hasNextPage: 'Boolean', endCursor: 'String', hasPreviousPage: 'Boolean', startCursor: 'String' },
  Product: {
    id: 'ID',
    handle: 'String',
    title: 'String',
    status: 'ProductStatus',
    variants: 'ProductVariantConnection',
    publishedOnPublication: 'Boolean',
  },
  ProductVariantConnection: { nodes: '[ProductVariant]', pageInfo: 'PageInfo' },
  ProductVariant: { id: 'ID', sku: 'String', barcode: 'String', price: 'Money', inventoryItem: 'InventoryItem' },
  InventoryItem: { id: 'ID', sku: 'String', tracked: 'Boolean', inventoryLevel: 'InventoryLevel' },
  InventoryLevel: { id: 'ID', quantities: '[InventoryQuantity]', location: 'Location' },
  InventoryQuantity: { name: 'String', quantity: 'Int', updatedAt: 'DateTime' },
  ProductSetPayload: { product: 'Product', productSetOperation: 'ProductSetOperation', userErrors: '[ProductSetUserError]' },
  ProductSetOperation: { id: 'ID', status: 'ProductOperationStatus' },
  ProductSetUserError: { code: 'ProductSetUserErrorCode', field: '[String]', message: 'String' },
  StagedUploadsCreatePayload: { stagedTargets: '[StagedMediaUploadTarget]', userErrors: '[UserError]' },
  StagedMediaUploadTarget: { url: 'URL', resourceUrl: 'URL', parameters: '[StagedUploadParameter]' },
  StagedUploadParameter: { name: 'String', value: 'String' },
  UserError: { field: '[String]', message: 'String' },
  PublicationConnection: { nodes: '[Publication]', pageInfo: 'PageInfo' },
  Publication: { id: 'ID', name: 'String', catalog: 'Catalog', autoPublish: 'Boolean', supportsFuturePublishing: 'Boolean' },
  Catalog: { id: 'ID', title: 'String', status: 'CatalogStatus' },
  PublishablePublishPayload: { userErrors: '[UserError]', shop: 'Shop' },
  InventorySetQuantitiesPayload: { inventoryAdjustmentGroup: 'InventoryAdjustmentGroup', userErrors: '[InventorySetQuantitiesUserError]' },
  InventoryAdjustmentGroup: { id: 'ID', createdAt: 'DateTime', reason: 'String', referenceDocumentUri: 'String', changes: '[InventoryChange]' },
  InventoryChange: { name: 'String', delta: 'Int', quantityAfterChange: 'Int', item: 'InventoryItem', location: 'Location', ledgerDocumentUri: 'String' },
  InventorySetQuantitiesUserError: { code: 'InventorySetQuantitiesUserErrorCode', field: '[String]', message: 'String' },
  OrderConnection: { nodes: '[Order]', pageInfo: 'PageInfo' },
  Order: {
    id: 'ID',
    name: 'String',
    createdAt: 'DateTime',
    updatedAt: 'DateTime',
    cancelledAt: 'DateTime',
    email: 'String',
    phone: 'String',
    displayFinancialStatus: 'OrderDisplayFinancialStatus',
    displayFulfillmentStatus: 'OrderDisplayFulfillmentStatus',
    paymentGatewayNames: '[String]',
    customer: 'Customer',
    shippingAddress: 'MailingAddress',
    totalPriceSet: 'MoneyBag',
    totalRefundedSet: 'MoneyBag',
    fulfillments: '[Fulfillment]',
    lineItems: 'LineItemConnection',
    refunds: '[Refund]',
  },
  Customer: {
    id: 'ID',
    displayName: 'String',
    email: 'String',
    phone: 'String',
    defaultEmailAddress: 'CustomerEmailAddress',
    defaultPhoneNumber: 'CustomerPhoneNumber',
  },
  CustomerEmailAddress: { emailAddress: 'String' },
  CustomerPhoneNumber: { phoneNumber: 'String' },
  MailingAddress: { name: 'String', address1: 'String', address2: 'String', city: 'String', province: 'String', zip: 'String', country: 'String', phone: 'String' },
  MoneyBag: { shopMoney: 'MoneyV2', presentmentMoney: 'MoneyV2' },
  MoneyV2: { amount: 'Decimal', currencyCode: 'CurrencyCode' },
  Fulfillment: { id: 'ID', trackingInfo: '[FulfillmentTrackingInfo]' },
  FulfillmentTrackingInfo: { company: 'String', number: 'String', url: 'URL' },
  LineItemConnection: { nodes: '[LineItem]', pageInfo: 'PageInfo' },
  LineItem: {
    id: 'ID',
    title: 'String',
    variantTitle: 'String',
    sku: 'String',
    quantity: 'Int',
    variant: 'ProductVariant',
    originalUnitPriceSet: 'MoneyBag',
    discountAllocations: '[DiscountAllocation]',
  },
  DiscountAllocation: { allocatedAmountSet: 'MoneyBag' },
  Refund: { id: 'ID', createdAt: 'DateTime', totalRefundedSet: 'MoneyBag', refundLineItems: 'RefundLineItemConnection' },
  RefundLineItemConnection: { nodes: '[RefundLineItem]' },
  RefundLineItem: { quantity: 'Int', restockType: 'RefundLineItemRestockType', lineItem: 'LineItem' },
};

/** Types behind an interface, reached with `... on Type`. */
export const IMPLEMENTS: Record<string, string[]> = { Node: ['InventoryItem', 'Product', 'ProductVariant', 'Location', 'Order'] };

/** Input objects: member → its type; "!" marks one the reference requires. */
export const INPUT_TYPES: Record<string, Record<string, string>> = {
  ProductIdentifierInput: { id: 'ID', handle: 'String' },
  ProductSetInput: {
    id: 'ID',
    title: 'String',
    handle: 'String',
    status: 'ProductStatus',
    descriptionHtml: 'String',
    productOptions: '[OptionSetInput]',
    variants: '[ProductVariantSetInput]',
    files: '[FileSetInput]',
  },
  OptionSetInput: { name: 'String', values: '[OptionValueSetInput]' },
  OptionValueSetInput: { name: 'String' },
  ProductVariantSetInput: {
    id: 'ID',
    optionValues: '[VariantOptionValueInput!]',
    sku: 'String',
    barcode: 'String',
    price: 'Money',
    inventoryItem: 'InventoryItemInput',
    inventoryQuantities: '[ProductSetInventoryInput]',
  },
  VariantOptionValueInput: { optionName: 'String', name: 'String' },
  InventoryItemInput: { tracked: 'Boolean', sku: 'String' },
  ProductSetInventoryInput: { locationId: 'ID!', name: 'String!', quantity: 'Int!' },
  FileSetInput: { originalSource: 'String', contentType: 'FileContentType', alt: 'String' },
  StagedUploadInput: { filename: 'String!', mimeType: 'String!', resource: 'StagedUploadTargetGenerateUploadResource!', httpMethod: 'StagedUploadHttpMethodType', fileSize: 'UnsignedInt64' },
  PublicationInput: { publicationId: 'ID', publishDate: 'DateTime' },
  InventorySetQuantitiesInput: { name: 'String!', reason: 'String!', referenceDocumentUri: 'String', quantities: '[InventoryQuantityInput!]!' },
  InventoryQuantityInput: { inventoryItemId: 'ID!', locationId: 'ID!', quantity: 'Int!', changeFromQuantity: 'Int?' },
};

/** Each call: its root field, the types of its variables, and the reference's example request and reply. */
export interface CallExample {
  /**
   * The field's type is found under this name in `OBJECT_TYPES`: `productSet` leads to
   * `ProductSetPayload`, and from there to `product` and `userErrors`. The name is not unique
   * among the entries, since `ReadLevels` and `ReadProducts` both use `nodes`; tell calls apart by
   * their key in `CALL_EXAMPLES`, not by this field. For `nodes` the type is the interface `Node`,
   * which has no fields of its own in the table, so its selections go through the types named in
   * `IMPLEMENTS`. It holds one name even where a call reads more: the `ShopFacts` example selects
   * `locations` beside `shop`.
   */
  root: string;
  /**
   * Decides which table the root belongs to: a `query` root is a member of `QueryRoot`, a
   * `mutation` root a member of `Mutation`. The two words are not themselves keys of
   * `OBJECT_TYPES`, so a lookup has to map them first; `query` becomes `QueryRoot`, not `Query`. A
   * new entry needs its root listed under the matching type, or its reply type cannot be found.
   * With `orders` and `query`, for instance, the path runs from `QueryRoot.orders` to
   * `OrderConnection`, then through `nodes` to `Order`.
   */
  kind: 'query' | 'mutation';
  /**
   * Keys are variable names without the `$`. Types keep their list brackets but drop the outer
   * `!`: `ListProduct` has `ProductSetInput` here where its example query declares
   * `ProductSetInput!`, so a comparison with query text must allow for that mark. An input object
   * named here is described in `INPUT_TYPES`, where required members carry their own `!`; `ID`,
   * `String` and `Boolean` have no entry there because they are scalars. The map may list more
   * than the example uses: `ReadLevels` names `ids` and `location`, while its example writes both
   * values straight into the query and passes no variables.
   */
  variables: Record<string, string>;
  /**
   * `variables` here belongs to the example's own query text, not to the map above it. `reply`
   * starts at the root field, as in `{ orders: { nodes, pageInfo } }`, with no outer `data` member
   * around it. It can also hold members that the example query does not select: the `ListProduct`
   * reply has the product's `status`, and the `SetQuantities` reply has `item` on its change. So a
   * reply cannot be checked strictly against the query beside it. Both records hold `unknown`, so
   * the compiler does not notice a misspelt member or one that is missing from `OBJECT_TYPES`.
   */
  example: { query: string; variables: Record<string, unknown>; reply: Record<string, unknown> };
}

/**
 * Values within an entry have to agree when edited. In `SetQuantities` the quantity goes from 1 to
 * 11, so the reply shows a delta of 10 and 11 after the change, for the same inventory item. Some
 * ids also run across entries: the publication titled Online Store is the one used in
 * `PublishProduct` and `ReadProducts`. The entries are still not one continuous story, as
 * `ReadLevels` reports 6 for the item that `SetQuantities` changes from 1. Every mutation reply
 * has an empty `userErrors`, so these examples cover accepted calls only. Prices and the staged
 * file size are strings, not numbers.
 */
export const CALL_EXAMPLES: Record<string, CallExample> = {
  ShopFacts: {
    root: 'shop',
    kind: 'query',
    variables: {},
    example: {
      query: 'query { shop { name currencyCode myshopifyDomain } locations(first: 5) { nodes { id name isActive } } }',
      variables: {},
      reply: {
        shop: { name: 'Snowdevil', currencyCode: 'INR', myshopifyDomain: 'snowdevil.myshopify.com' },
        locations: { nodes: [{ id: 'gid://shopify/Location/346779380', name: 'Ottawa Store', isActive: true }] },
      },
    },
  },
  ProductByHandle: {
    root: 'productByIdentifier',
    kind: 'query',
    variables: { identifier: 'ProductIdentifierInput' },
    example: {
      query: 'query($identifier: ProductIdentifierInput!) { productByIdentifier(identifier: $identifier) { id handle title } }',
      variables: { identifier: { handle: 'element' } },
      reply: { productByIdentifier: { id: 'gid://shopify/Product/108828309', handle: 'element', title: 'Element' } },
    },
  },
  ListProduct: {
    root: 'productSet',
    kind: 'mutation',
    variables: { input: 'ProductSetInput', synchronous: 'Boolean' },
    example: {
      query:
        'mutation createProduct($input: ProductSetInput!, $synchronous: Boolean!) { productSet(synchronous: $synchronous, input: $input) { product { id handle variants(first: 5) { nodes { id sku inventoryItem { id } } } } userErrors { field message } } }',
      variables: {
        synchronous: true,
        input: {
          title: 'Winter hat',
          handle: 'winter-hat',
          status: 'DRAFT',
          productOptions: [{ name: 'Color', values: [{ name: 'Grey' }] }],
          variants: [
            {
              optionValues: [{ optionName: 'Color', name: 'Grey' }],
              sku: 'HAT-GREY',
              price: '79.99',
              inventoryItem: { tracked: true },
              inventoryQuantities: [{ locationId: 'gid://shopify/Location/346779380', name: 'available', quantity: 5 }],
            },
          ],
        },
      },
      reply: {
        productSet: {
          product: {
            id: 'gid://shopify/Product/1072481062',
            handle: 'winter-hat',
            status: 'DRAFT',
            variants: { nodes: [{ id: 'gid://shopify/ProductVariant/1070325058', sku: 'HAT-GREY', inventoryItem: { id: 'gid://shopify/InventoryItem/1070325058' } }] },
          },
          userErrors: [],
        },
      },
    },
  },
  StagePhotos: {
    root: 'stagedUploadsCreate',
    kind: 'mutation',
    variables: { input: '[StagedUploadInput]' },
    example: {
      query: 'mutation stagedUploadsCreate($input: [StagedUploadInput!]!) { stagedUploadsCreate(input: $input) { stagedTargets { url resourceUrl parameters { name value } } userErrors { field message } } }',
      variables: { input: [{ filename: 'image1.png', mimeType: 'image/png', httpMethod: 'POST', resource: 'IMAGE', fileSize: '1024' }] },
      reply: {
        stagedUploadsCreate: {
          stagedTargets: [
            {
              url: 'https://snowdevil.myshopify.com/admin/tmp/files',
              resourceUrl: 'https://snowdevil.myshopify.com/tmp/26371970/products/image1.png',
              parameters: [{ name: 'filename', value: 'image1.png' }],
            },
          ],
          userErrors: [],
        },
      },
    },
  },
  Publications: {
    root: 'publications',
    kind: 'query',
    variables: {},
    example: {
      query: 'query { publications(first: 5) { nodes { id catalog { title } } } }',
      variables: {},
      reply: {
        publications: {
          nodes: [
            { id: 'gid://shopify/Publication/244171671', catalog: { title: 'Point of Sale' } },
            { id: 'gid://shopify/Publication/762454635', catalog: { title: 'Online Store' } },
          ],
        },
      },
    },
  },
  PublishProduct: {
    root: 'publishablePublish',
    kind: 'mutation',
    variables: { id: 'ID', input: '[PublicationInput]' },
    example: {
      query: 'mutation publishablePublish($id: ID!, $input: [PublicationInput!]!) { publishablePublish(id: $id, input: $input) { userErrors { field message } } }',
      variables: { id: 'gid://shopify/Product/558169081', input: [{ publicationId: 'gid://shopify/Publication/762454635' }] },
      reply: { publishablePublish: { userErrors: [] } },
    },
  },
  ReadLevels: {
    root: 'nodes',
    kind: 'query',
    variables: { ids: '[ID]', location: 'ID' },
    example: {
      query: 'query { nodes(ids: ["gid://shopify/InventoryItem/30322695"]) { ... on InventoryItem { id inventoryLevel(locationId: "gid://shopify/Location/124656943") { quantities(names: ["available"]) { name quantity } } } } }',
      variables: {},
      reply: { nodes: [{ id: 'gid://shopify/InventoryItem/30322695', inventoryLevel: { quantities: [{ name: 'available', quantity: 6 }] } }] },
    },
  },
  ReadProducts: {
    root: 'nodes',
    kind: 'query',
    variables: { ids: '[ID]', publicationId: 'ID' },
    example: {
      query: 'query { nodes(ids: ["gid://shopify/Product/20995642"]) { ... on Product { id status publishedOnPublication(publicationId: "gid://shopify/Publication/762454635") } } }',
      variables: {},
      reply: { nodes: [{ id: 'gid://shopify/Product/20995642', status: 'ACTIVE', publishedOnPublication: true }] },
    },
  },
  SetQuantities: {
    root: 'inventorySetQuantities',
    kind: 'mutation',
    variables: { input: 'InventorySetQuantitiesInput' },
    example: {
      query:
        'mutation InventorySet($input: InventorySetQuantitiesInput!) { inventorySetQuantities(input: $input) @idempotent(key: "2d6f5e0c-1a3b-4c5d-8e9f-0a1b2c3d4e5f") { inventoryAdjustmentGroup { reason changes { name delta quantityAfterChange } } userErrors { code field message } } }',
      variables: {
        input: {
          name: 'available',
          reason: 'correction',
          referenceDocumentUri: 'logistics://some.warehouse/take/2023-01-23T13:14:15Z',
          quantities: [{ inventoryItemId: 'gid://shopify/InventoryItem/30322695', locationId: 'gid://shopify/Location/124656943', quantity: 11, changeFromQuantity: 1 }],
        },
      },
      reply: {
        inventorySetQuantities: {
          inventoryAdjustmentGroup: { reason: 'correction', changes: [{ name: 'available', delta: 10, quantityAfterChange: 11, item: { id: 'gid://shopify/InventoryItem/30322695' } }] },
          userErrors: [],
        },
      },
    },
  },
  ShopifyOrders: {
    root: 'orders',
    kind: 'query',
    variables: { query: 'String', after: 'String' },
    example: {
      query: 'query { orders(first: 10, query: "updated_at:>2019-12-01") { nodes { id name updatedAt } pageInfo { hasNextPage endCursor } } }',
      variables: {},
      reply: { orders: { nodes: [{ id: 'gid://shopify/Order/148977776', name: '#1001', updatedAt: '2026-12-02T10:00:00Z' }], pageInfo: { hasNextPage: false, endCursor: null } } },
    },
  },
};
