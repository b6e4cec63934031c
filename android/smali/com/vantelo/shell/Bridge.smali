# "VanteloHost": what the page may ask of the device.
#
# A WebView gives this object to every frame, the embedded video's included. So every
# method but connect() takes the key of the current page, which connect() hands out once
# per page of the app's own origin (the page takes it at start-up, before it embeds
# anything); a frame without the key is refused. The methods run on the WebView's bridge
# thread; what must run on the main thread is posted to the activity.
.class public final Lcom/vantelo/shell/Bridge;
.super Ljava/lang/Object;

.field private final activity:Lcom/vantelo/shell/MainActivity;


.method public constructor <init>(Lcom/vantelo/shell/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lcom/vantelo/shell/Bridge;->activity:Lcom/vantelo/shell/MainActivity;
    return-void
.end method


.method private allowed(Ljava/lang/String;)Z
    .locals 1
    if-eqz p1, :no
    iget-object v0, p0, Lcom/vantelo/shell/Bridge;->activity:Lcom/vantelo/shell/MainActivity;
    iget-object v0, v0, Lcom/vantelo/shell/MainActivity;->token:Ljava/lang/String;
    invoke-virtual {p1, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    return v0
    :no
    const/4 v0, 0x0
    return v0
.end method


.method private post(IILjava/lang/Object;)V
    .locals 2
    iget-object v0, p0, Lcom/vantelo/shell/Bridge;->activity:Lcom/vantelo/shell/MainActivity;
    iget-object v0, v0, Lcom/vantelo/shell/MainActivity;->handler:Landroid/os/Handler;
    const/4 v1, 0x0
    invoke-static {v0, p1, p2, v1, p3}, Landroid/os/Message;->obtain(Landroid/os/Handler;IIILjava/lang/Object;)Landroid/os/Message;
    move-result-object v0
    invoke-virtual {v0}, Landroid/os/Message;->sendToTarget()V
    return-void
.end method


# The current page's key, once; null when it has been taken or the page is not the app's.
.method public connect()Ljava/lang/String;
    .locals 2
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    iget-object v0, p0, Lcom/vantelo/shell/Bridge;->activity:Lcom/vantelo/shell/MainActivity;
    iget-object v0, v0, Lcom/vantelo/shell/MainActivity;->handshake:Ljava/util/concurrent/atomic/AtomicReference;
    const/4 v1, 0x0
    invoke-virtual {v0, v1}, Ljava/util/concurrent/atomic/AtomicReference;->getAndSet(Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v0
    check-cast v0, Ljava/lang/String;
    return-object v0
.end method


# "time.checker" "isAutoTimeEnabled": the system's automatic date and time setting.
# A device that does not have the setting counts as automatic (it is not set by hand).
.method public isAutoTimeEnabled(Ljava/lang/String;)Z
    .locals 3
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    invoke-direct {p0, p1}, Lcom/vantelo/shell/Bridge;->allowed(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :no
    iget-object v0, p0, Lcom/vantelo/shell/Bridge;->activity:Lcom/vantelo/shell/MainActivity;
    invoke-virtual {v0}, Lcom/vantelo/shell/MainActivity;->getContentResolver()Landroid/content/ContentResolver;
    move-result-object v0
    const-string v1, "auto_time"
    const/4 v2, 0x1
    invoke-static {v0, v1, v2}, Landroid/provider/Settings$Global;->getInt(Landroid/content/ContentResolver;Ljava/lang/String;I)I
    move-result v0
    if-eqz v0, :no
    const/4 v0, 0x1
    return v0
    :no
    const/4 v0, 0x0
    return v0
.end method


# "time.checker" "open_settings": the system's date and time settings.
.method public open_settings(Ljava/lang/String;)V
    .locals 2
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    invoke-direct {p0, p1}, Lcom/vantelo/shell/Bridge;->allowed(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :end
    const/4 v0, 0x1
    const/4 v1, 0x0
    invoke-direct {p0, v0, v1, v1}, Lcom/vantelo/shell/Bridge;->post(IILjava/lang/Object;)V
    :end
    return-void
.end method


# Screenshot prevention: the window's secure flag.
.method public setSecure(Ljava/lang/String;Z)V
    .locals 2
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    invoke-direct {p0, p1}, Lcom/vantelo/shell/Bridge;->allowed(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :end
    const/4 v0, 0x2
    const/4 v1, 0x0
    invoke-direct {p0, v0, p2, v1}, Lcom/vantelo/shell/Bridge;->post(IILjava/lang/Object;)V
    :end
    return-void
.end method


# The allowed orientations, as one of the activity's orientation modes: sensorPortrait (7),
# sensorLandscape (6), sensor (4: all but upside down) or fullSensor (10). Others are refused.
.method public setOrientation(Ljava/lang/String;I)V
    .locals 2
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    invoke-direct {p0, p1}, Lcom/vantelo/shell/Bridge;->allowed(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :end
    sparse-switch p2, :modes
    :end
    return-void
    :known
    const/4 v0, 0x3
    const/4 v1, 0x0
    invoke-direct {p0, v0, p2, v1}, Lcom/vantelo/shell/Bridge;->post(IILjava/lang/Object;)V
    return-void

    :modes
    .sparse-switch
        0x4 -> :known
        0x6 -> :known
        0x7 -> :known
        0xa -> :known
    .end sparse-switch
.end method


# The installed version name.
.method public versionName(Ljava/lang/String;)Ljava/lang/String;
    .locals 3
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    invoke-direct {p0, p1}, Lcom/vantelo/shell/Bridge;->allowed(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :none
    :try_start
    iget-object v0, p0, Lcom/vantelo/shell/Bridge;->activity:Lcom/vantelo/shell/MainActivity;
    invoke-virtual {v0}, Lcom/vantelo/shell/MainActivity;->getPackageManager()Landroid/content/pm/PackageManager;
    move-result-object v1
    invoke-virtual {v0}, Lcom/vantelo/shell/MainActivity;->getPackageName()Ljava/lang/String;
    move-result-object v0
    const/4 v2, 0x0
    invoke-virtual {v1, v0, v2}, Landroid/content/pm/PackageManager;->getPackageInfo(Ljava/lang/String;I)Landroid/content/pm/PackageInfo;
    move-result-object v0
    iget-object v0, v0, Landroid/content/pm/PackageInfo;->versionName:Ljava/lang/String;
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :none
    return-object v0
    :none
    const/4 v0, 0x0
    return-object v0
.end method


# The system's share sheet with a text and, when given, a PNG picture (Base64) under a
# plain file name; a picture that cannot be read leaves the text alone.
.method public share(Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;)V
    .locals 4
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    invoke-direct {p0, p1}, Lcom/vantelo/shell/Bridge;->allowed(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :end
    if-eqz p2, :end
    new-instance v1, Landroid/os/Bundle;
    invoke-direct {v1}, Landroid/os/Bundle;-><init>()V
    const-string v2, "text"
    invoke-virtual {v1, v2, p2}, Landroid/os/Bundle;->putString(Ljava/lang/String;Ljava/lang/String;)V
    if-eqz p3, :send
    if-eqz p4, :send
    const/4 v0, 0x0
    :try_start
    invoke-static {p4, v0}, Landroid/util/Base64;->decode(Ljava/lang/String;I)[B
    move-result-object v0
    :try_end
    .catch Ljava/lang/IllegalArgumentException; {:try_start .. :try_end} :send
    const-string v2, "bytes"
    invoke-virtual {v1, v2, v0}, Landroid/os/Bundle;->putByteArray(Ljava/lang/String;[B)V
    const-string v2, "name"
    invoke-virtual {v1, v2, p3}, Landroid/os/Bundle;->putString(Ljava/lang/String;Ljava/lang/String;)V
    :send
    iget-object v0, p0, Lcom/vantelo/shell/Bridge;->activity:Lcom/vantelo/shell/MainActivity;
    iget-object v0, v0, Lcom/vantelo/shell/MainActivity;->handler:Landroid/os/Handler;
    const/4 v2, 0x4
    const/4 v3, 0x0
    invoke-static {v0, v2, v3, v3, v3}, Landroid/os/Message;->obtain(Landroid/os/Handler;IIILjava/lang/Object;)Landroid/os/Message;
    move-result-object v0
    invoke-virtual {v0, v1}, Landroid/os/Message;->setData(Landroid/os/Bundle;)V
    invoke-virtual {v0}, Landroid/os/Message;->sendToTarget()V
    :end
    return-void
.end method


# An address opened outside the app (browser, dialler, mail).
.method public openExternal(Ljava/lang/String;Ljava/lang/String;)V
    .locals 2
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    invoke-direct {p0, p1}, Lcom/vantelo/shell/Bridge;->allowed(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :end
    const/4 v0, 0x6
    const/4 v1, 0x0
    invoke-direct {p0, v0, v1, p2}, Lcom/vantelo/shell/Bridge;->post(IILjava/lang/Object;)V
    :end
    return-void
.end method


# Saves a file (Base64) where the user picks in the create-document dialog; the page
# hears the outcome as window.vanteloHostReply(id, 1 saved | 0 cancelled | -1 failed).
.method public saveFile(Ljava/lang/String;ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V
    .locals 4
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    invoke-direct {p0, p1}, Lcom/vantelo/shell/Bridge;->allowed(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :end
    if-eqz p5, :failed
    const/4 v0, 0x0
    :try_start
    invoke-static {p5, v0}, Landroid/util/Base64;->decode(Ljava/lang/String;I)[B
    move-result-object v0
    :try_end
    .catch Ljava/lang/IllegalArgumentException; {:try_start .. :try_end} :failed
    new-instance v1, Landroid/os/Bundle;
    invoke-direct {v1}, Landroid/os/Bundle;-><init>()V
    const-string v2, "bytes"
    invoke-virtual {v1, v2, v0}, Landroid/os/Bundle;->putByteArray(Ljava/lang/String;[B)V
    const-string v2, "name"
    invoke-virtual {v1, v2, p3}, Landroid/os/Bundle;->putString(Ljava/lang/String;Ljava/lang/String;)V
    const-string v2, "mime"
    invoke-virtual {v1, v2, p4}, Landroid/os/Bundle;->putString(Ljava/lang/String;Ljava/lang/String;)V
    iget-object v0, p0, Lcom/vantelo/shell/Bridge;->activity:Lcom/vantelo/shell/MainActivity;
    iget-object v0, v0, Lcom/vantelo/shell/MainActivity;->handler:Landroid/os/Handler;
    const/4 v2, 0x5
    const/4 v3, 0x0
    invoke-static {v0, v2, p2, v3, v3}, Landroid/os/Message;->obtain(Landroid/os/Handler;IIILjava/lang/Object;)Landroid/os/Message;
    move-result-object v0
    invoke-virtual {v0, v1}, Landroid/os/Message;->setData(Landroid/os/Bundle;)V
    invoke-virtual {v0}, Landroid/os/Message;->sendToTarget()V
    :end
    return-void
    :failed
    const/4 v0, 0x7
    const/4 v1, 0x0
    invoke-direct {p0, v0, p2, v1}, Lcom/vantelo/shell/Bridge;->post(IILjava/lang/Object;)V
    return-void
.end method
