# The shell: one full-screen WebView showing the app at APP_URL.
#
# - Pages of the app's own origin load inside; every other address goes to the system
#   (ShellWebClient -> openOutside), and only http, https, tel, mailto and sms at that.
# - Back goes back in the page's history, then leaves the app.
# - Rotation does not recreate the activity (configChanges in the manifest); when the
#   system ends the process in the background, saveState/restoreState brings the page back.
# - The page reaches the device through Bridge ("VanteloHost"). Work that must run on
#   the main thread is posted to this activity's Handler (handleMessage).
# - Newer Android: the root view pads itself by the system bars (fitsSystemWindows), so
#   enforced edge-to-edge drawing keeps the page clear of the status and navigation bars.
.class public Lcom/vantelo/shell/MainActivity;
.super Landroid/app/Activity;
.implements Landroid/os/Handler$Callback;

.field public static final APP_URL:Ljava/lang/String; = "{{APP_URL}}"
.field public static final APP_ORIGIN:Ljava/lang/String; = "{{APP_ORIGIN}}"
.field public static final APP_ORIGIN_SLASH:Ljava/lang/String; = "{{APP_ORIGIN}}/"

.field static final MSG_TIME_SETTINGS:I = 0x1
.field static final MSG_SECURE:I = 0x2
.field static final MSG_ORIENTATION:I = 0x3
.field static final MSG_SHARE:I = 0x4
.field static final MSG_SAVE:I = 0x5
.field static final MSG_OPEN:I = 0x6
.field static final MSG_SAVE_FAILED:I = 0x7

.field static final REQUEST_FILE:I = 0x1
.field static final REQUEST_SAVE:I = 0x2

.field container:Landroid/widget/FrameLayout;
.field webView:Landroid/webkit/WebView;
.field handler:Landroid/os/Handler;
.field fileCallback:Landroid/webkit/ValueCallback;
.field customView:Landroid/view/View;
.field customCallback:Landroid/webkit/WebChromeClient$CustomViewCallback;
.field pendingSaveId:I
.field pendingSaveBytes:[B

# The current page's key for the bridge; null while no page of the app's own origin is shown.
.field volatile token:Ljava/lang/String;
# The key once more, until the page has taken it (Bridge.connect): handed out only once.
.field final handshake:Ljava/util/concurrent/atomic/AtomicReference;


.method public constructor <init>()V
    .locals 1
    invoke-direct {p0}, Landroid/app/Activity;-><init>()V
    new-instance v0, Ljava/util/concurrent/atomic/AtomicReference;
    invoke-direct {v0}, Ljava/util/concurrent/atomic/AtomicReference;-><init>()V
    iput-object v0, p0, Lcom/vantelo/shell/MainActivity;->handshake:Ljava/util/concurrent/atomic/AtomicReference;
    return-void
.end method


.method protected onCreate(Landroid/os/Bundle;)V
    .locals 4
    invoke-super {p0, p1}, Landroid/app/Activity;->onCreate(Landroid/os/Bundle;)V

    new-instance v0, Landroid/os/Handler;
    invoke-static {}, Landroid/os/Looper;->getMainLooper()Landroid/os/Looper;
    move-result-object v1
    invoke-direct {v0, v1, p0}, Landroid/os/Handler;-><init>(Landroid/os/Looper;Landroid/os/Handler$Callback;)V
    iput-object v0, p0, Lcom/vantelo/shell/MainActivity;->handler:Landroid/os/Handler;

    new-instance v0, Landroid/widget/FrameLayout;
    invoke-direct {v0, p0}, Landroid/widget/FrameLayout;-><init>(Landroid/content/Context;)V
    const/4 v1, 0x1
    invoke-virtual {v0, v1}, Landroid/widget/FrameLayout;->setFitsSystemWindows(Z)V
    const v1, {{THEME_COLOR_INT}}
    invoke-virtual {v0, v1}, Landroid/widget/FrameLayout;->setBackgroundColor(I)V
    iput-object v0, p0, Lcom/vantelo/shell/MainActivity;->container:Landroid/widget/FrameLayout;

    new-instance v1, Landroid/webkit/WebView;
    invoke-direct {v1, p0}, Landroid/webkit/WebView;-><init>(Landroid/content/Context;)V
    iput-object v1, p0, Lcom/vantelo/shell/MainActivity;->webView:Landroid/webkit/WebView;
    const v2, {{BACKGROUND_COLOR_INT}}
    invoke-virtual {v1, v2}, Landroid/webkit/WebView;->setBackgroundColor(I)V
    invoke-virtual {v0, v1}, Landroid/widget/FrameLayout;->addView(Landroid/view/View;)V
    invoke-virtual {p0, v0}, Lcom/vantelo/shell/MainActivity;->setContentView(Landroid/view/View;)V

    invoke-virtual {v1}, Landroid/webkit/WebView;->getSettings()Landroid/webkit/WebSettings;
    move-result-object v2
    const/4 v3, 0x1
    invoke-virtual {v2, v3}, Landroid/webkit/WebSettings;->setJavaScriptEnabled(Z)V
    invoke-virtual {v2, v3}, Landroid/webkit/WebSettings;->setDomStorageEnabled(Z)V
    const/4 v3, 0x0
    # The app is a web page from its server: no file:// or content:// reads from it.
    invoke-virtual {v2, v3}, Landroid/webkit/WebSettings;->setAllowFileAccess(Z)V
    invoke-virtual {v2, v3}, Landroid/webkit/WebSettings;->setAllowContentAccess(Z)V
    # The tutorial video starts by itself.
    invoke-virtual {v2, v3}, Landroid/webkit/WebSettings;->setMediaPlaybackRequiresUserGesture(Z)V

    new-instance v2, Lcom/vantelo/shell/ShellWebClient;
    invoke-direct {v2, p0}, Lcom/vantelo/shell/ShellWebClient;-><init>(Lcom/vantelo/shell/MainActivity;)V
    invoke-virtual {v1, v2}, Landroid/webkit/WebView;->setWebViewClient(Landroid/webkit/WebViewClient;)V
    new-instance v2, Lcom/vantelo/shell/ShellChromeClient;
    invoke-direct {v2, p0}, Lcom/vantelo/shell/ShellChromeClient;-><init>(Lcom/vantelo/shell/MainActivity;)V
    invoke-virtual {v1, v2}, Landroid/webkit/WebView;->setWebChromeClient(Landroid/webkit/WebChromeClient;)V
    new-instance v2, Lcom/vantelo/shell/Bridge;
    invoke-direct {v2, p0}, Lcom/vantelo/shell/Bridge;-><init>(Lcom/vantelo/shell/MainActivity;)V
    const-string v3, "VanteloHost"
    invoke-virtual {v1, v2, v3}, Landroid/webkit/WebView;->addJavascriptInterface(Ljava/lang/Object;Ljava/lang/String;)V

    if-eqz p1, :load
    invoke-virtual {v1, p1}, Landroid/webkit/WebView;->restoreState(Landroid/os/Bundle;)Landroid/webkit/WebBackForwardList;
    move-result-object v2
    if-nez v2, :done
    :load
    sget-object v2, Lcom/vantelo/shell/MainActivity;->APP_URL:Ljava/lang/String;
    invoke-virtual {v1, v2}, Landroid/webkit/WebView;->loadUrl(Ljava/lang/String;)V
    :done
    return-void
.end method


.method protected onSaveInstanceState(Landroid/os/Bundle;)V
    .locals 1
    invoke-super {p0, p1}, Landroid/app/Activity;->onSaveInstanceState(Landroid/os/Bundle;)V
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->webView:Landroid/webkit/WebView;
    invoke-virtual {v0, p1}, Landroid/webkit/WebView;->saveState(Landroid/os/Bundle;)Landroid/webkit/WebBackForwardList;
    return-void
.end method


# Pausing the WebView hides the page (its visibilitychange), which is how the page
# learns that the app went to the background and came back.
.method protected onPause()V
    .locals 1
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->webView:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->onPause()V
    invoke-super {p0}, Landroid/app/Activity;->onPause()V
    return-void
.end method


.method protected onResume()V
    .locals 1
    invoke-super {p0}, Landroid/app/Activity;->onResume()V
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->webView:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->onResume()V
    return-void
.end method


.method protected onDestroy()V
    .locals 1
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->webView:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->destroy()V
    invoke-super {p0}, Landroid/app/Activity;->onDestroy()V
    return-void
.end method


# Back: a full-screen video first, then the page's history, then out of the app.
.method public onBackPressed()V
    .locals 2
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->customView:Landroid/view/View;
    if-eqz v0, :history
    invoke-virtual {p0}, Lcom/vantelo/shell/MainActivity;->hideCustomView()V
    return-void
    :history
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->webView:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->canGoBack()Z
    move-result v1
    if-eqz v1, :leave
    invoke-virtual {v0}, Landroid/webkit/WebView;->goBack()V
    return-void
    :leave
    invoke-super {p0}, Landroid/app/Activity;->onBackPressed()V
    return-void
.end method


# Whether an address belongs to the app's own origin.
.method static isOwn(Ljava/lang/String;)Z
    .locals 1
    if-eqz p0, :no
    sget-object v0, Lcom/vantelo/shell/MainActivity;->APP_ORIGIN:Ljava/lang/String;
    invoke-virtual {p0, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :yes
    sget-object v0, Lcom/vantelo/shell/MainActivity;->APP_ORIGIN_SLASH:Ljava/lang/String;
    invoke-virtual {p0, v0}, Ljava/lang/String;->startsWith(Ljava/lang/String;)Z
    move-result v0
    return v0
    :yes
    const/4 v0, 0x1
    return v0
    :no
    const/4 v0, 0x0
    return v0
.end method


# The schemes handed to the system; anything else (javascript:, file:, intent:, ...) is dropped.
.method static isOpenableScheme(Ljava/lang/String;)Z
    .locals 1
    const-string v0, "https"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-nez v0, :yes
    const-string v0, "http"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-nez v0, :yes
    const-string v0, "tel"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-nez v0, :yes
    const-string v0, "mailto"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-nez v0, :yes
    const-string v0, "sms"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    return v0
    :yes
    const/4 v0, 0x1
    return v0
.end method


# A new page in the main frame: a fresh key for the bridge when it is one of the app's
# own pages, none otherwise. The old page's screenshot block and orientation go with it.
.method pageStarted(Ljava/lang/String;)V
    .locals 2
    const/4 v0, 0x0
    iput-object v0, p0, Lcom/vantelo/shell/MainActivity;->token:Ljava/lang/String;
    iget-object v1, p0, Lcom/vantelo/shell/MainActivity;->handshake:Ljava/util/concurrent/atomic/AtomicReference;
    invoke-virtual {v1, v0}, Ljava/util/concurrent/atomic/AtomicReference;->set(Ljava/lang/Object;)V
    invoke-virtual {p0, v0}, Lcom/vantelo/shell/MainActivity;->applySecure(Z)V
    const/4 v0, 0x7
    invoke-virtual {p0, v0}, Lcom/vantelo/shell/MainActivity;->setRequestedOrientation(I)V

    invoke-static {p1}, Lcom/vantelo/shell/MainActivity;->isOwn(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :end
    invoke-static {}, Ljava/util/UUID;->randomUUID()Ljava/util/UUID;
    move-result-object v0
    invoke-virtual {v0}, Ljava/util/UUID;->toString()Ljava/lang/String;
    move-result-object v0
    iput-object v0, p0, Lcom/vantelo/shell/MainActivity;->token:Ljava/lang/String;
    invoke-virtual {v1, v0}, Ljava/util/concurrent/atomic/AtomicReference;->set(Ljava/lang/Object;)V
    :end
    return-void
.end method


.method applySecure(Z)V
    .locals 2
    invoke-virtual {p0}, Lcom/vantelo/shell/MainActivity;->getWindow()Landroid/view/Window;
    move-result-object v0
    const/16 v1, 0x2000
    if-eqz p1, :off
    invoke-virtual {v0, v1}, Landroid/view/Window;->addFlags(I)V
    return-void
    :off
    invoke-virtual {v0, v1}, Landroid/view/Window;->clearFlags(I)V
    return-void
.end method


# Hands an address to the system's handler for it.
.method openOutside(Ljava/lang/String;)V
    .locals 3
    if-eqz p1, :end
    invoke-static {p1}, Landroid/net/Uri;->parse(Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v0
    invoke-virtual {v0}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v1
    if-eqz v1, :end
    invoke-static {v1}, Lcom/vantelo/shell/MainActivity;->isOpenableScheme(Ljava/lang/String;)Z
    move-result v1
    if-eqz v1, :end
    new-instance v1, Landroid/content/Intent;
    const-string v2, "android.intent.action.VIEW"
    invoke-direct {v1, v2, v0}, Landroid/content/Intent;-><init>(Ljava/lang/String;Landroid/net/Uri;)V
    invoke-virtual {p0, v1}, Lcom/vantelo/shell/MainActivity;->startSafely(Landroid/content/Intent;)V
    :end
    return-void
.end method


# Starts an activity; a device without one for the intent is no error of the app's.
.method startSafely(Landroid/content/Intent;)V
    .locals 0
    :try_start
    invoke-virtual {p0, p1}, Lcom/vantelo/shell/MainActivity;->startActivity(Landroid/content/Intent;)V
    :try_end
    .catch Landroid/content/ActivityNotFoundException; {:try_start .. :try_end} :none
    :none
    return-void
.end method


# The share sheet: the text, with the picture when there is one (written to the cache
# and offered through SharedFiles, readable by the chosen app only).
.method share(Landroid/os/Bundle;)V
    .locals 6
    new-instance v0, Landroid/content/Intent;
    const-string v1, "android.intent.action.SEND"
    invoke-direct {v0, v1}, Landroid/content/Intent;-><init>(Ljava/lang/String;)V
    const-string v1, "android.intent.extra.TEXT"
    const-string v2, "text"
    invoke-virtual {p1, v2}, Landroid/os/Bundle;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v0, v1, v2}, Landroid/content/Intent;->putExtra(Ljava/lang/String;Ljava/lang/String;)Landroid/content/Intent;

    const-string v1, "bytes"
    invoke-virtual {p1, v1}, Landroid/os/Bundle;->getByteArray(Ljava/lang/String;)[B
    move-result-object v1
    const-string v2, "name"
    invoke-virtual {p1, v2}, Landroid/os/Bundle;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    if-eqz v1, :text_only
    invoke-static {v2}, Lcom/vantelo/shell/SharedFiles;->isPlainName(Ljava/lang/String;)Z
    move-result v3
    if-eqz v3, :text_only
    :try_start
    invoke-static {p0}, Lcom/vantelo/shell/SharedFiles;->folder(Landroid/content/Context;)Ljava/io/File;
    move-result-object v3
    invoke-virtual {v3}, Ljava/io/File;->mkdirs()Z
    new-instance v4, Ljava/io/File;
    invoke-direct {v4, v3, v2}, Ljava/io/File;-><init>(Ljava/io/File;Ljava/lang/String;)V
    new-instance v3, Ljava/io/FileOutputStream;
    invoke-direct {v3, v4}, Ljava/io/FileOutputStream;-><init>(Ljava/io/File;)V
    invoke-virtual {v3, v1}, Ljava/io/FileOutputStream;->write([B)V
    invoke-virtual {v3}, Ljava/io/FileOutputStream;->close()V
    :try_end
    .catch Ljava/io/IOException; {:try_start .. :try_end} :text_only
    new-instance v3, Ljava/lang/StringBuilder;
    sget-object v4, Lcom/vantelo/shell/SharedFiles;->BASE:Ljava/lang/String;
    invoke-direct {v3, v4}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v3, v2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v3}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v3
    invoke-static {v3}, Landroid/net/Uri;->parse(Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v3
    const-string v4, "image/png"
    invoke-virtual {v0, v4}, Landroid/content/Intent;->setType(Ljava/lang/String;)Landroid/content/Intent;
    const-string v4, "android.intent.extra.STREAM"
    invoke-virtual {v0, v4, v3}, Landroid/content/Intent;->putExtra(Ljava/lang/String;Landroid/os/Parcelable;)Landroid/content/Intent;
    const/4 v4, 0x0
    invoke-static {v4, v3}, Landroid/content/ClipData;->newRawUri(Ljava/lang/CharSequence;Landroid/net/Uri;)Landroid/content/ClipData;
    move-result-object v4
    invoke-virtual {v0, v4}, Landroid/content/Intent;->setClipData(Landroid/content/ClipData;)V
    # FLAG_GRANT_READ_URI_PERMISSION: the chosen app may read this one picture.
    const/4 v4, 0x1
    invoke-virtual {v0, v4}, Landroid/content/Intent;->addFlags(I)Landroid/content/Intent;
    goto :send

    :text_only
    const-string v1, "text/plain"
    invoke-virtual {v0, v1}, Landroid/content/Intent;->setType(Ljava/lang/String;)Landroid/content/Intent;

    :send
    const/4 v5, 0x0
    invoke-static {v0, v5}, Landroid/content/Intent;->createChooser(Landroid/content/Intent;Ljava/lang/CharSequence;)Landroid/content/Intent;
    move-result-object v0
    invoke-virtual {p0, v0}, Lcom/vantelo/shell/MainActivity;->startSafely(Landroid/content/Intent;)V
    return-void
.end method


# The system's create-document dialog for a file the page hands over; one at a time.
.method save(ILandroid/os/Bundle;)V
    .locals 4
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->pendingSaveBytes:[B
    if-eqz v0, :free
    const/4 v0, -0x1
    invoke-virtual {p0, p1, v0}, Lcom/vantelo/shell/MainActivity;->reply(II)V
    return-void
    :free
    const-string v0, "bytes"
    invoke-virtual {p2, v0}, Landroid/os/Bundle;->getByteArray(Ljava/lang/String;)[B
    move-result-object v0
    iput-object v0, p0, Lcom/vantelo/shell/MainActivity;->pendingSaveBytes:[B
    iput p1, p0, Lcom/vantelo/shell/MainActivity;->pendingSaveId:I

    new-instance v0, Landroid/content/Intent;
    const-string v1, "android.intent.action.CREATE_DOCUMENT"
    invoke-direct {v0, v1}, Landroid/content/Intent;-><init>(Ljava/lang/String;)V
    const-string v1, "android.intent.category.OPENABLE"
    invoke-virtual {v0, v1}, Landroid/content/Intent;->addCategory(Ljava/lang/String;)Landroid/content/Intent;
    const-string v1, "mime"
    invoke-virtual {p2, v1}, Landroid/os/Bundle;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Landroid/content/Intent;->setType(Ljava/lang/String;)Landroid/content/Intent;
    const-string v1, "android.intent.extra.TITLE"
    const-string v2, "name"
    invoke-virtual {p2, v2}, Landroid/os/Bundle;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v0, v1, v2}, Landroid/content/Intent;->putExtra(Ljava/lang/String;Ljava/lang/String;)Landroid/content/Intent;
    const/4 v3, 0x2
    :try_start
    invoke-virtual {p0, v0, v3}, Lcom/vantelo/shell/MainActivity;->startActivityForResult(Landroid/content/Intent;I)V
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :failed
    return-void
    :failed
    const/4 v0, 0x0
    iput-object v0, p0, Lcom/vantelo/shell/MainActivity;->pendingSaveBytes:[B
    const/4 v0, -0x1
    invoke-virtual {p0, p1, v0}, Lcom/vantelo/shell/MainActivity;->reply(II)V
    return-void
.end method


# Tells the page how a save ended: 1 saved, 0 cancelled, -1 failed.
.method reply(II)V
    .locals 3
    new-instance v0, Ljava/lang/StringBuilder;
    const-string v1, "window.vanteloHostReply&&window.vanteloHostReply("
    invoke-direct {v0, v1}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v0, p1}, Ljava/lang/StringBuilder;->append(I)Ljava/lang/StringBuilder;
    const-string v1, ","
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v0, p2}, Ljava/lang/StringBuilder;->append(I)Ljava/lang/StringBuilder;
    const-string v1, ")"
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v0
    iget-object v1, p0, Lcom/vantelo/shell/MainActivity;->webView:Landroid/webkit/WebView;
    const/4 v2, 0x0
    invoke-virtual {v1, v0, v2}, Landroid/webkit/WebView;->evaluateJavascript(Ljava/lang/String;Landroid/webkit/ValueCallback;)V
    return-void
.end method


# The page's <input type="file">: the system's picker, answered in onActivityResult.
.method chooseFile(Landroid/webkit/ValueCallback;Landroid/webkit/WebChromeClient$FileChooserParams;)Z
    .locals 2
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->fileCallback:Landroid/webkit/ValueCallback;
    if-eqz v0, :free
    const/4 v1, 0x0
    invoke-interface {v0, v1}, Landroid/webkit/ValueCallback;->onReceiveValue(Ljava/lang/Object;)V
    :free
    iput-object p1, p0, Lcom/vantelo/shell/MainActivity;->fileCallback:Landroid/webkit/ValueCallback;
    :try_start
    invoke-virtual {p2}, Landroid/webkit/WebChromeClient$FileChooserParams;->createIntent()Landroid/content/Intent;
    move-result-object v0
    const/4 v1, 0x1
    invoke-virtual {p0, v0, v1}, Lcom/vantelo/shell/MainActivity;->startActivityForResult(Landroid/content/Intent;I)V
    :try_end
    .catch Landroid/content/ActivityNotFoundException; {:try_start .. :try_end} :none
    const/4 v0, 0x1
    return v0
    :none
    const/4 v0, 0x0
    iput-object v0, p0, Lcom/vantelo/shell/MainActivity;->fileCallback:Landroid/webkit/ValueCallback;
    invoke-interface {p1, v0}, Landroid/webkit/ValueCallback;->onReceiveValue(Ljava/lang/Object;)V
    const/4 v0, 0x1
    return v0
.end method


.method protected onActivityResult(IILandroid/content/Intent;)V
    .locals 4
    const/4 v0, 0x1
    if-ne p1, v0, :notFile
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->fileCallback:Landroid/webkit/ValueCallback;
    if-eqz v0, :end
    const/4 v1, 0x0
    iput-object v1, p0, Lcom/vantelo/shell/MainActivity;->fileCallback:Landroid/webkit/ValueCallback;
    invoke-static {p2, p3}, Landroid/webkit/WebChromeClient$FileChooserParams;->parseResult(ILandroid/content/Intent;)[Landroid/net/Uri;
    move-result-object v1
    invoke-interface {v0, v1}, Landroid/webkit/ValueCallback;->onReceiveValue(Ljava/lang/Object;)V
    :end
    return-void

    :notFile
    const/4 v0, 0x2
    if-ne p1, v0, :end
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->pendingSaveBytes:[B
    iget v1, p0, Lcom/vantelo/shell/MainActivity;->pendingSaveId:I
    const/4 v2, 0x0
    iput-object v2, p0, Lcom/vantelo/shell/MainActivity;->pendingSaveBytes:[B
    if-eqz v0, :end
    const/4 v2, -0x1
    if-ne p2, v2, :cancelled
    if-eqz p3, :cancelled
    invoke-virtual {p3}, Landroid/content/Intent;->getData()Landroid/net/Uri;
    move-result-object v2
    if-eqz v2, :cancelled
    :try_start
    invoke-virtual {p0}, Lcom/vantelo/shell/MainActivity;->getContentResolver()Landroid/content/ContentResolver;
    move-result-object v3
    invoke-virtual {v3, v2}, Landroid/content/ContentResolver;->openOutputStream(Landroid/net/Uri;)Ljava/io/OutputStream;
    move-result-object v3
    if-eqz v3, :failed
    invoke-virtual {v3, v0}, Ljava/io/OutputStream;->write([B)V
    invoke-virtual {v3}, Ljava/io/OutputStream;->close()V
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :failed
    const/4 v2, 0x1
    invoke-virtual {p0, v1, v2}, Lcom/vantelo/shell/MainActivity;->reply(II)V
    return-void
    :failed
    const/4 v2, -0x1
    invoke-virtual {p0, v1, v2}, Lcom/vantelo/shell/MainActivity;->reply(II)V
    return-void
    :cancelled
    const/4 v2, 0x0
    invoke-virtual {p0, v1, v2}, Lcom/vantelo/shell/MainActivity;->reply(II)V
    return-void
.end method


# A video's full-screen view, drawn over the page.
.method showCustomView(Landroid/view/View;Landroid/webkit/WebChromeClient$CustomViewCallback;)V
    .locals 2
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->customView:Landroid/view/View;
    if-eqz v0, :free
    invoke-interface {p2}, Landroid/webkit/WebChromeClient$CustomViewCallback;->onCustomViewHidden()V
    return-void
    :free
    iput-object p1, p0, Lcom/vantelo/shell/MainActivity;->customView:Landroid/view/View;
    iput-object p2, p0, Lcom/vantelo/shell/MainActivity;->customCallback:Landroid/webkit/WebChromeClient$CustomViewCallback;
    const/high16 v0, -0x1000000
    invoke-virtual {p1, v0}, Landroid/view/View;->setBackgroundColor(I)V
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->container:Landroid/widget/FrameLayout;
    invoke-virtual {v0, p1}, Landroid/widget/FrameLayout;->addView(Landroid/view/View;)V
    return-void
.end method


.method hideCustomView()V
    .locals 3
    iget-object v0, p0, Lcom/vantelo/shell/MainActivity;->customView:Landroid/view/View;
    if-eqz v0, :end
    iget-object v1, p0, Lcom/vantelo/shell/MainActivity;->customCallback:Landroid/webkit/WebChromeClient$CustomViewCallback;
    const/4 v2, 0x0
    iput-object v2, p0, Lcom/vantelo/shell/MainActivity;->customView:Landroid/view/View;
    iput-object v2, p0, Lcom/vantelo/shell/MainActivity;->customCallback:Landroid/webkit/WebChromeClient$CustomViewCallback;
    iget-object v2, p0, Lcom/vantelo/shell/MainActivity;->container:Landroid/widget/FrameLayout;
    invoke-virtual {v2, v0}, Landroid/widget/FrameLayout;->removeView(Landroid/view/View;)V
    if-eqz v1, :end
    invoke-interface {v1}, Landroid/webkit/WebChromeClient$CustomViewCallback;->onCustomViewHidden()V
    :end
    return-void
.end method


# The bridge's requests, on the main thread.
.method public handleMessage(Landroid/os/Message;)Z
    .locals 3
    iget v0, p1, Landroid/os/Message;->what:I
    iget v1, p1, Landroid/os/Message;->arg1:I
    packed-switch v0, :messages
    const/4 v0, 0x0
    return v0

    :time_settings
    new-instance v0, Landroid/content/Intent;
    const-string v2, "android.settings.DATE_SETTINGS"
    invoke-direct {v0, v2}, Landroid/content/Intent;-><init>(Ljava/lang/String;)V
    invoke-virtual {p0, v0}, Lcom/vantelo/shell/MainActivity;->startSafely(Landroid/content/Intent;)V
    goto :handled

    :secure
    if-eqz v1, :secure_off
    const/4 v0, 0x1
    invoke-virtual {p0, v0}, Lcom/vantelo/shell/MainActivity;->applySecure(Z)V
    goto :handled
    :secure_off
    const/4 v0, 0x0
    invoke-virtual {p0, v0}, Lcom/vantelo/shell/MainActivity;->applySecure(Z)V
    goto :handled

    :orientation
    invoke-virtual {p0, v1}, Lcom/vantelo/shell/MainActivity;->setRequestedOrientation(I)V
    goto :handled

    :share
    invoke-virtual {p1}, Landroid/os/Message;->getData()Landroid/os/Bundle;
    move-result-object v0
    invoke-virtual {p0, v0}, Lcom/vantelo/shell/MainActivity;->share(Landroid/os/Bundle;)V
    goto :handled

    :save
    invoke-virtual {p1}, Landroid/os/Message;->getData()Landroid/os/Bundle;
    move-result-object v0
    invoke-virtual {p0, v1, v0}, Lcom/vantelo/shell/MainActivity;->save(ILandroid/os/Bundle;)V
    goto :handled

    :open
    iget-object v0, p1, Landroid/os/Message;->obj:Ljava/lang/Object;
    check-cast v0, Ljava/lang/String;
    invoke-virtual {p0, v0}, Lcom/vantelo/shell/MainActivity;->openOutside(Ljava/lang/String;)V
    goto :handled

    :save_failed
    const/4 v0, -0x1
    invoke-virtual {p0, v1, v0}, Lcom/vantelo/shell/MainActivity;->reply(II)V

    :handled
    const/4 v0, 0x1
    return v0

    :messages
    .packed-switch 0x1
        :time_settings
        :secure
        :orientation
        :share
        :save
        :open
        :save_failed
    .end packed-switch
.end method
