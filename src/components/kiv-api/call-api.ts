/*
 * Gathers seven injected services behind one flat object, so that a caller can reach requests,
 * settings, sign-in, stacks and entities through a single injection. Methods pass through small
 * wrapper functions made once at construction, while stored values pass through accessors that
 * read and write the service itself. State therefore lives in the services, and a change made
 * through this object or directly on a service is seen from both sides. The service fields must be
 * initialised before the wrappers that refer to them, and because all names share one class, no
 * two services can offer the same name here.
 */
import { Injectable, inject } from '@angular/core';
import { RestRoad } from './rest-road';
import { ServerSettings } from './settings';
import { SigninApi } from './signin';
import { StackApi } from './stack';
import { StackDataApi } from './stack-data';
import { EntityApi } from './entities';
import { UsageApi } from './usage';

/** A member of a service, called on the service at call time. */
function forward<S extends object, K extends keyof S>(service: S, name: K): S[K] {
  // The member is looked up on the service at each call, so a method replaced there later, by a
  // test spy for instance, is the one that runs. `apply` makes `this` the service, which its
  // methods need to reach their own fields. The wrapper adds no delay and returns whatever the
  // method returns: `getPoll('P1', 'R1', cb)` becomes `entityApi.getPoll('P1', 'R1', cb)`. The
  // casts give back the signature that the loose argument list drops. Pass function members only:
  // `K` admits any public key, and a plain value would be turned into a function.
  return ((...args: unknown[]) => (service[name] as (...args: unknown[]) => unknown).apply(service, args)) as S[K];
}

/**
 * The REST client as one object (`callApi`), for the callers that have not yet moved to the
 * service of the concern they use: every member forwards to that service, nothing is kept here.
 */
@Injectable({ providedIn: 'root' })
export class CallApi {
  /**
   * These seven fields have to stay above the rest. Class fields are initialised from top to
   * bottom, and the `forward` calls below read them straight away; moved under them, a service
   * would still be undefined when its wrapper captured it. `inject` also works only while the
   * injector is constructing this object, which is when field initialisers run.
   */
  readonly restRoad = inject(RestRoad);
  readonly serverSettings = inject(ServerSettings);
  readonly signinApi = inject(SigninApi);
  readonly stackApi = inject(StackApi);
  readonly stackDataApi = inject(StackDataApi);
  readonly entityApi = inject(EntityApi);
  readonly usageApi = inject(UsageApi);

  // ---- RestRoad ----
  get apisettings(): RestRoad['apisettings'] {
    // Read through an accessor because the whole object can be replaced on the service, as the
    // test does with `restRoad.apisettings = {...}`. A field copied at construction would go on
    // showing the earlier object.
    return this.restRoad.apisettings;
  }
  set apisettings(value: RestRoad['apisettings']) {
    // Stores the value on the service, so the requests made there use it too and not only the
    // callers of this object.
    this.restRoad.apisettings = value;
  }
  get loading_queue(): RestRoad['loading_queue'] {
    // Hands out the service's own object, not a copy. It holds a flag per call label next to the
    // `nr_loading` counter: with a `getPoll` and a `createPoll` under way it has both labels true
    // and `nr_loading` at 2.
    return this.restRoad.loading_queue;
  }
  set loading_queue(value: RestRoad['loading_queue']) {
    // Replaces the whole object. Code that kept a reference to the earlier one no longer sees the
    // labels and counts that follow.
    this.restRoad.loading_queue = value;
  }
  get use_interceptor(): RestRoad['use_interceptor'] {
    // There is a getter and no setter, so this can only be read here: an assignment does not
    // compile, and at run time it throws in module code. A change has to be made on the service.
    return this.restRoad.use_interceptor;
  }
  get alerts(): RestRoad['alerts'] {
    // Read-only in the same way; the object it returns is the one the service uses, so changes to
    // its properties do take effect there.
    return this.restRoad.alerts;
  }
  /**
   * The wrappers are arrow functions held as fields of the instance, not methods on the prototype.
   * They can be passed on as bare callbacks without losing their service, but a spy on
   * `CallApi.prototype` will not find them. Assigning another function to one changes it for
   * callers of this object alone; the service goes on calling its own.
   */
  debugSetCodes = forward(this.restRoad, 'debugSetCodes');
  debugGetCodes = forward(this.restRoad, 'debugGetCodes');
  debugStart = forward(this.restRoad, 'debugStart');
  debugStop = forward(this.restRoad, 'debugStop');
  debugStore = forward(this.restRoad, 'debugStore');
  debugInitialise = forward(this.restRoad, 'debugInitialise');
  debugRetrieve = forward(this.restRoad, 'debugRetrieve');
  debugPurge = forward(this.restRoad, 'debugPurge');
  /**
   * A function, not a switch: testing `callApi.debug` for truth is always true. The `debug` flag
   * that can be set to false belongs to the alerts object.
   */
  debug = forward(this.restRoad, 'debug');
  /**
   * `get` followed by `=` declares an ordinary field with that name; it does not start an accessor
   * as the lines above do.
   */
  get = forward(this.restRoad, 'get');
  rawget = forward(this.restRoad, 'rawget');
  sendAhead = forward(this.restRoad, 'sendAhead');
  put = forward(this.restRoad, 'put');
  reportFailedUpdate = forward(this.restRoad, 'reportFailedUpdate');
  putpatch = forward(this.restRoad, 'putpatch');
  post = forward(this.restRoad, 'post');
  /**
   * A reserved word is allowed as a member name, so `callApi.delete(...)` works. Destructuring
   * needs another name for it, as in `const { delete: remove } = callApi`.
   */
  delete = forward(this.restRoad, 'delete');
  getRequest = forward(this.restRoad, 'getRequest');
  startLoadingEvent = forward(this.restRoad, 'startLoadingEvent');
  stopLoadingEvent = forward(this.restRoad, 'stopLoadingEvent');
  addDeviceRecordtoUrl = forward(this.restRoad, 'addDeviceRecordtoUrl');
  addResponderIdtoUrl = forward(this.restRoad, 'addResponderIdtoUrl');
  addTimestamptoUrl = forward(this.restRoad, 'addTimestamptoUrl');
  addExtraToUrl = forward(this.restRoad, 'addExtraToUrl');
  addTokenToUrl = forward(this.restRoad, 'addTokenToUrl');
  isOwnServer = forward(this.restRoad, 'isOwnServer');
  fixUrlProtocol = forward(this.restRoad, 'fixUrlProtocol');
  serialize = forward(this.restRoad, 'serialize');
  testJson = forward(this.restRoad, 'testJson');
  jsonTestReturn = forward(this.restRoad, 'jsonTestReturn');
  noTestReturn = forward(this.restRoad, 'noTestReturn');
  isDefined = forward(this.restRoad, 'isDefined');
  headers = forward(this.restRoad, 'headers');

  // ---- ServerSettings ----
  get initialised(): ServerSettings['initialised'] {
    // Read from the service at each access, so a caller that checks it again later sees the
    // current value, where a copy made at construction would stay as it was.
    return this.serverSettings.initialised;
  }
  set initialised(value: ServerSettings['initialised']) {
    this.serverSettings.initialised = value;
  }
  get token_issuer(): ServerSettings['token_issuer'] {
    return this.serverSettings.token_issuer;
  }
  set token_issuer(value: ServerSettings['token_issuer']) {
    this.serverSettings.token_issuer = value;
  }
  get settings(): ServerSettings['settings'] {
    // Not the same as `apisettings` above: this one is kept by `ServerSettings`, that one by
    // `RestRoad`. Setting one through this class does not touch the other.
    return this.serverSettings.settings;
  }
  set settings(value: ServerSettings['settings']) {
    this.serverSettings.settings = value;
  }
  get startSteps(): ServerSettings['startSteps'] {
    // Without a setter the reference cannot be replaced from here, though what it refers to is
    // still shared with the service.
    return this.serverSettings.startSteps;
  }
  get requestDecorationSettings(): ServerSettings['requestDecorationSettings'] {
    return this.serverSettings.requestDecorationSettings;
  }
  set requestDecorationSettings(value: ServerSettings['requestDecorationSettings']) {
    this.serverSettings.requestDecorationSettings = value;
  }
  /**
   * Takes the key of the client being started, such as 'web' or 'app'. The key matters beyond the
   * start itself: with 'web' the work of the entity and stack data services is in once the page is
   * stable, with 'app' it is not.
   */
  start = forward(this.serverSettings, 'start');
  init_cb = forward(this.serverSettings, 'init_cb');
  init = forward(this.serverSettings, 'init');
  getSettings = forward(this.serverSettings, 'getSettings');
  setSettings = forward(this.serverSettings, 'setSettings');
  setNoProvider = forward(this.serverSettings, 'setNoProvider');
  setAuthSettings = forward(this.serverSettings, 'setAuthSettings');
  applyAuthSettings = forward(this.serverSettings, 'applyAuthSettings');
  startKIV = forward(this.serverSettings, 'startKIV');
  start_integration = forward(this.serverSettings, 'start_integration');
  setCurrentApiUri = forward(this.serverSettings, 'setCurrentApiUri');
  deleteCurrentApiUri = forward(this.serverSettings, 'deleteCurrentApiUri');
  getMyLocation = forward(this.serverSettings, 'getMyLocation');
  getBaseUrl = forward(this.serverSettings, 'getBaseUrl');
  getViewLocation = forward(this.serverSettings, 'getViewLocation');
  getCreateLocation = forward(this.serverSettings, 'getCreateLocation');
  getDomainLocation = forward(this.serverSettings, 'getDomainLocation');
  getPreviewLocation = forward(this.serverSettings, 'getPreviewLocation');
  getPosterLocation = forward(this.serverSettings, 'getPosterLocation');
  getEventPosterLocation = forward(this.serverSettings, 'getEventPosterLocation');
  reloadPage = forward(this.serverSettings, 'reloadPage');
  pageAddress = forward(this.serverSettings, 'pageAddress');

  // ---- SigninApi ----
  get loginIntentStack(): SigninApi['loginIntentStack'] {
    // Kept on the service and not here, so a value set through this object is there for the
    // sign-in methods forwarded below, which run with that same service as `this`.
    return this.signinApi.loginIntentStack;
  }
  set loginIntentStack(value: SigninApi['loginIntentStack']) {
    this.signinApi.loginIntentStack = value;
  }
  /**
   * Each of these runs with the sign-in service as `this`, so one method calling another inside
   * the service goes there directly and does not come back through this object. Replacing
   * `callApi.getProfile`, for example, does not affect such inner calls.
   */
  login = forward(this.signinApi, 'login');
  login_framed = forward(this.signinApi, 'login_framed');
  localLogin = forward(this.signinApi, 'localLogin');
  externalServiceProcessPackage = forward(this.signinApi, 'externalServiceProcessPackage');
  externalServiceSetToken = forward(this.signinApi, 'externalServiceSetToken');
  getProfile = forward(this.signinApi, 'getProfile');
  createProfile = forward(this.signinApi, 'createProfile');
  saveProfile = forward(this.signinApi, 'saveProfile');
  saveOtherProfile = forward(this.signinApi, 'saveOtherProfile');
  setEmailOptin = forward(this.signinApi, 'setEmailOptin');
  verifyEmail = forward(this.signinApi, 'verifyEmail');
  verifyCode = forward(this.signinApi, 'verifyCode');
  resetProfile = forward(this.signinApi, 'resetProfile');
  forgotProfile = forward(this.signinApi, 'forgotProfile');
  updateNotificationId = forward(this.signinApi, 'updateNotificationId');
  findUser = forward(this.signinApi, 'findUser');
  openInPage = forward(this.signinApi, 'openInPage');
  openSystemBrowser = forward(this.signinApi, 'openSystemBrowser');

  // ---- StackApi ----
  get state(): StackApi['state'] {
    // A write such as `callApi.state.stackid = 'S2'` uses this getter and then changes the shared
    // object; the setter below is not involved. Waiting calls have already taken what they need by
    // then: a delete called while S1 was current still goes to S1.
    return this.stackApi.state;
  }
  set state(value: StackApi['state']) {
    // Runs only when the whole state is replaced. Anyone holding the earlier object keeps an
    // outdated state, so read `state` afresh instead of storing it across calls.
    this.stackApi.state = value;
  }
  get stack_history(): StackApi['stack_history'] {
    return this.stackApi.stack_history;
  }
  set stack_history(value: StackApi['stack_history']) {
    this.stackApi.stack_history = value;
  }
  get currently_loading_stack_code(): StackApi['currently_loading_stack_code'] {
    return this.stackApi.currently_loading_stack_code;
  }
  set currently_loading_stack_code(value: StackApi['currently_loading_stack_code']) {
    this.stackApi.currently_loading_stack_code = value;
  }
  get isreloading(): StackApi['isreloading'] {
    return this.stackApi.isreloading;
  }
  set isreloading(value: StackApi['isreloading']) {
    this.stackApi.isreloading = value;
  }
  get screenModeHook(): StackApi['screenModeHook'] {
    // Has a getter and a setter, where the methods use `forward`, because callers must be able to
    // replace it on the service. Assigning to a forwarded field would change only this object.
    return this.stackApi.screenModeHook;
  }
  set screenModeHook(value: StackApi['screenModeHook']) {
    this.stackApi.screenModeHook = value;
  }
  get webStartStack(): StackApi['webStartStack'] {
    return this.stackApi.webStartStack;
  }
  set webStartStack(value: StackApi['webStartStack']) {
    this.stackApi.webStartStack = value;
  }
  /**
   * From here on the wrappers go to `StackApi`, which also owns `state`. Methods reached through
   * this object and methods called on the service directly therefore work on the same current
   * stack.
   */
  stackUselog = forward(this.stackApi, 'stackUselog');
  clearState = forward(this.stackApi, 'clearState');
  getStartupStackId = forward(this.stackApi, 'getStartupStackId');
  sendStartRequestsAhead = forward(this.stackApi, 'sendStartRequestsAhead');
  getStack = forward(this.stackApi, 'getStack');
  followIntent = forward(this.stackApi, 'followIntent');
  reloadStack = forward(this.stackApi, 'reloadStack');
  updateStackAccessCode = forward(this.stackApi, 'updateStackAccessCode');
  getTiles = forward(this.stackApi, 'getTiles');
  isLocked = forward(this.stackApi, 'isLocked');
  clearHistory = forward(this.stackApi, 'clearHistory');
  addStackHistory = forward(this.stackApi, 'addStackHistory');
  hasHistory = forward(this.stackApi, 'hasHistory');
  getPrevScreen = forward(this.stackApi, 'getPrevScreen');
  fromStackHistory = forward(this.stackApi, 'fromStackHistory');
  findScreenByTile = forward(this.stackApi, 'findScreenByTile');
  accessText = forward(this.stackApi, 'accessText');

  // ---- StackDataApi ----
  get getCountCallback(): StackDataApi['getCountCallback'] {
    // The stored value itself, not to be confused with `getCount` below, which is a forwarded
    // method. Reading this calls nothing on the service beyond the property.
    return this.stackDataApi.getCountCallback;
  }
  set getCountCallback(value: StackDataApi['getCountCallback']) {
    this.stackDataApi.getCountCallback = value;
  }
  get event_linked_stack(): StackDataApi['event_linked_stack'] {
    return this.stackDataApi.event_linked_stack;
  }
  set event_linked_stack(value: StackDataApi['event_linked_stack']) {
    this.stackDataApi.event_linked_stack = value;
  }
  get gettingFavouriteDomainCallbacks(): StackDataApi['gettingFavouriteDomainCallbacks'] {
    // Returned by reference: adding to or removing from it here changes what the service holds,
    // whereas assigning replaces it there altogether.
    return this.stackDataApi.gettingFavouriteDomainCallbacks;
  }
  set gettingFavouriteDomainCallbacks(value: StackDataApi['gettingFavouriteDomainCallbacks']) {
    this.stackDataApi.gettingFavouriteDomainCallbacks = value;
  }
  get kiv_messages(): StackDataApi['kiv_messages'] {
    // Separate from `unread_messages_count`. These accessors link the two in no way, so assigning
    // a new value here does not by itself go through any recount.
    return this.stackDataApi.kiv_messages;
  }
  set kiv_messages(value: StackDataApi['kiv_messages']) {
    this.stackDataApi.kiv_messages = value;
  }
  get unread_messages_count(): StackDataApi['unread_messages_count'] {
    return this.stackDataApi.unread_messages_count;
  }
  set unread_messages_count(value: StackDataApi['unread_messages_count']) {
    this.stackDataApi.unread_messages_count = value;
  }
  /**
   * The result is passed back unchanged, so whatever the service returns for its caller to wait on
   * can be used here in the same way.
   */
  loadStackDataWork = forward(this.stackDataApi, 'loadStackDataWork');
  sendStack = forward(this.stackDataApi, 'sendStack');
  copyStack = forward(this.stackDataApi, 'copyStack');
  saveStackPartial = forward(this.stackDataApi, 'saveStackPartial');
  /**
   * The call reaches the service at once, even when the request itself has to wait. That is what
   * keeps the target right: `deleteStack(null, null, false)` made while S1 is current sends
   * `stack/S1?real=0`, although S2 has become current before the sending.
   */
  deleteStack = forward(this.stackDataApi, 'deleteStack');
  restoreStack = forward(this.stackDataApi, 'restoreStack');
  deleteTile = forward(this.stackDataApi, 'deleteTile');
  /**
   * Goes to `StackDataApi`, while the similarly named `getStack` goes to `StackApi`. Check which
   * service a name belongs to before moving a caller over to it.
   */
  getStacks = forward(this.stackDataApi, 'getStacks');
  getUserStacks = forward(this.stackDataApi, 'getUserStacks');
  getCount = forward(this.stackDataApi, 'getCount');
  searchStacks = forward(this.stackDataApi, 'searchStacks');
  convertToInputTagFormat = forward(this.stackDataApi, 'convertToInputTagFormat');
  convertFromInputTagFormat = forward(this.stackDataApi, 'convertFromInputTagFormat');
  getTargetStack = forward(this.stackDataApi, 'getTargetStack');
  fetchEventLinkedStack = forward(this.stackDataApi, 'fetchEventLinkedStack');
  fetchStack = forward(this.stackDataApi, 'fetchStack');
  fetchStacks = forward(this.stackDataApi, 'fetchStacks');
  checkDomainRole = forward(this.stackDataApi, 'checkDomainRole');
  getFavouriteDomains = forward(this.stackDataApi, 'getFavouriteDomains');
  setFavouriteDomain = forward(this.stackDataApi, 'setFavouriteDomain');
  deleteFavouriteDomain = forward(this.stackDataApi, 'deleteFavouriteDomain');
  setFavouriteStack = forward(this.stackDataApi, 'setFavouriteStack');
  deleteFavouriteStack = forward(this.stackDataApi, 'deleteFavouriteStack');
  toggleFavourite = forward(this.stackDataApi, 'toggleFavourite');
  stackIsfavourite = forward(this.stackDataApi, 'stackIsfavourite');
  fixOfflineFavourites = forward(this.stackDataApi, 'fixOfflineFavourites');
  migrateFavouritesToUser = forward(this.stackDataApi, 'migrateFavouritesToUser');
  setShowcase = forward(this.stackDataApi, 'setShowcase');
  setRecommended = forward(this.stackDataApi, 'setRecommended');
  getMessages = forward(this.stackDataApi, 'getMessages');
  getFavStackMessages = forward(this.stackDataApi, 'getFavStackMessages');
  getStackMessages = forward(this.stackDataApi, 'getStackMessages');
  clearMessages = forward(this.stackDataApi, 'clearMessages');
  deleteFromMessages = forward(this.stackDataApi, 'deleteFromMessages');
  deleteStackFromMessages = forward(this.stackDataApi, 'deleteStackFromMessages');
  updateMessagesCount = forward(this.stackDataApi, 'updateMessagesCount');
  checkUnreadMessages = forward(this.stackDataApi, 'checkUnreadMessages');
  setMessageStatus = forward(this.stackDataApi, 'setMessageStatus');
  saveMessage = forward(this.stackDataApi, 'saveMessage');
  deleteMessage = forward(this.stackDataApi, 'deleteMessage');

  // ---- EntityApi ----
  loadEntityWork = forward(this.entityApi, 'loadEntityWork');
  createStackCollection = forward(this.entityApi, 'createStackCollection');
  updateStackCollection = forward(this.entityApi, 'updateStackCollection');
  deleteStackCollection = forward(this.entityApi, 'deleteStackCollection');
  getReference = forward(this.entityApi, 'getReference');
  searchReferences = forward(this.entityApi, 'searchReferences');
  saveReference = forward(this.entityApi, 'saveReference');
  deleteReference = forward(this.entityApi, 'deleteReference');
  deleteReferenceList = forward(this.entityApi, 'deleteReferenceList');
  listStackReferences = forward(this.entityApi, 'listStackReferences');
  getPolls = forward(this.entityApi, 'getPolls');
  /**
   * Returns undefined when the call has to wait, so use the callback for the outcome. For an
   * answer `{ result: { poll_code: 'P1' } }` the callback gets `{ poll_code: 'P1' }`.
   */
  getPoll = forward(this.entityApi, 'getPoll');
  /**
   * Its callback gets the answer with its wrapping, for example `{ result: 1 }`, unlike that of
   * `getPoll`. Code that handles both has to unwrap one of them itself.
   */
  createPoll = forward(this.entityApi, 'createPoll');
  savePoll = forward(this.entityApi, 'savePoll');
  sendAnswer = forward(this.entityApi, 'sendAnswer');
  getEmails = forward(this.entityApi, 'getEmails');
  getEmail = forward(this.entityApi, 'getEmail');
  createEmail = forward(this.entityApi, 'createEmail');
  saveEmail = forward(this.entityApi, 'saveEmail');
  deleteEmail = forward(this.entityApi, 'deleteEmail');
  getRecipient = forward(this.entityApi, 'getRecipient');
  getShowcases = forward(this.entityApi, 'getShowcases');
  getShowcase = forward(this.entityApi, 'getShowcase');
  createShowcase = forward(this.entityApi, 'createShowcase');
  saveShowcase = forward(this.entityApi, 'saveShowcase');
  deleteShowcase = forward(this.entityApi, 'deleteShowcase');
  getEvents = forward(this.entityApi, 'getEvents');
  getEvent = forward(this.entityApi, 'getEvent');
  createEvent = forward(this.entityApi, 'createEvent');
  saveEvent = forward(this.entityApi, 'saveEvent');
  finishEvent = forward(this.entityApi, 'finishEvent');
  deleteEvent = forward(this.entityApi, 'deleteEvent');
  getEventInvitation = forward(this.entityApi, 'getEventInvitation');
  getEventInvitations = forward(this.entityApi, 'getEventInvitations');
  getDomainInvitations = forward(this.entityApi, 'getDomainInvitations');
  getStackDomainInvitations = forward(this.entityApi, 'getStackDomainInvitations');
  getOpenInvitations = forward(this.entityApi, 'getOpenInvitations');
  createEventInvitation = forward(this.entityApi, 'createEventInvitation');
  saveEventInvitation = forward(this.entityApi, 'saveEventInvitation');
  deleteEventInvitation = forward(this.entityApi, 'deleteEventInvitation');
  createEventPosters = forward(this.entityApi, 'createEventPosters');
  createEventZipfile = forward(this.entityApi, 'createEventZipfile');
  downloadEventzipUrl = forward(this.entityApi, 'downloadEventzipUrl');
  getCircles = forward(this.entityApi, 'getCircles');
  getCircle = forward(this.entityApi, 'getCircle');
  createCircle = forward(this.entityApi, 'createCircle');
  saveCircle = forward(this.entityApi, 'saveCircle');
  deleteCircle = forward(this.entityApi, 'deleteCircle');
  changeUserCircle = forward(this.entityApi, 'changeUserCircle');
  getDomains = forward(this.entityApi, 'getDomains');
  getDomain = forward(this.entityApi, 'getDomain');
  saveDomain = forward(this.entityApi, 'saveDomain');
  toggleDomainInactive = forward(this.entityApi, 'toggleDomainInactive');
  /**
   * Belongs to `EntityApi`; `domainGetStats` at the end of the class is another method, on
   * `UsageApi`. The names differ only in word order, so a mix-up is easily made.
   */
  getDomainStats = forward(this.entityApi, 'getDomainStats');
  manageDomain = forward(this.entityApi, 'manageDomain');
  changeDomainMember = forward(this.entityApi, 'changeDomainMember');
  changeDomainNotification = forward(this.entityApi, 'changeDomainNotification');
  getDomainTags = forward(this.entityApi, 'getDomainTags');
  findUsers = forward(this.entityApi, 'findUsers');
  findUserDomain = forward(this.entityApi, 'findUserDomain');
  getClientAccounts = forward(this.entityApi, 'getClientAccounts');
  getAccount = forward(this.entityApi, 'getAccount');
  saveAccount = forward(this.entityApi, 'saveAccount');
  notifyByMail = forward(this.entityApi, 'notifyByMail');
  manageChat = forward(this.entityApi, 'manageChat');
  getHelp = forward(this.entityApi, 'getHelp');
  setHelp = forward(this.entityApi, 'setHelp');
  getJson = forward(this.entityApi, 'getJson');
  setJson = forward(this.entityApi, 'setJson');
  getTests = forward(this.entityApi, 'getTests');
  getTest = forward(this.entityApi, 'getTest');
  closeTest = forward(this.entityApi, 'closeTest');
  createTest = forward(this.entityApi, 'createTest');
  saveTest = forward(this.entityApi, 'saveTest');
  getApps = forward(this.entityApi, 'getApps');
  getApp = forward(this.entityApi, 'getApp');
  addApp = forward(this.entityApi, 'addApp');
  readFeed = forward(this.entityApi, 'readFeed');
  testTwitterFeed = forward(this.entityApi, 'testTwitterFeed');
  getLinkInformation = forward(this.entityApi, 'getLinkInformation');
  doAdminTask = forward(this.entityApi, 'doAdminTask');
  doDevTask = forward(this.entityApi, 'doDevTask');

  // ---- UsageApi ----
  stackUrl = forward(this.usageApi, 'stackUrl');
  joinUrl = forward(this.usageApi, 'joinUrl');
  qrUrl = forward(this.usageApi, 'qrUrl');
  stackGetStats = forward(this.usageApi, 'stackGetStats');
  eventGetStats = forward(this.usageApi, 'eventGetStats');
  domainGetStats = forward(this.usageApi, 'domainGetStats');
}
