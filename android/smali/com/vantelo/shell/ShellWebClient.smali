# Keeps the app's own pages inside the shell and hands every other address to the system.
# Frames inside a page (the tutorial video) load where they are.
.class final Lcom/vantelo/shell/ShellWebClient;
.super Landroid/webkit/WebViewClient;

.field private final activity:Lcom/vantelo/shell/MainActivity;


.method constructor <init>(Lcom/vantelo/shell/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Landroid/webkit/WebViewClient;-><init>()V
    iput-object p1, p0, Lcom/vantelo/shell/ShellWebClient;->activity:Lcom/vantelo/shell/MainActivity;
    return-void
.end method


# Android 7 and later.
.method public shouldOverrideUrlLoading(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Z
    .locals 1
    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->isForMainFrame()Z
    move-result v0
    if-nez v0, :main
    const/4 v0, 0x0
    return v0
    :main
    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;
    move-result-object v0
    invoke-virtual {v0}, Landroid/net/Uri;->toString()Ljava/lang/String;
    move-result-object v0
    invoke-virtual {p0, p1, v0}, Lcom/vantelo/shell/ShellWebClient;->shouldOverrideUrlLoading(Landroid/webkit/WebView;Ljava/lang/String;)Z
    move-result v0
    return v0
.end method


.method public shouldOverrideUrlLoading(Landroid/webkit/WebView;Ljava/lang/String;)Z
    .locals 1
    invoke-static {p2}, Lcom/vantelo/shell/MainActivity;->isOwn(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :outside
    const/4 v0, 0x0
    return v0
    :outside
    iget-object v0, p0, Lcom/vantelo/shell/ShellWebClient;->activity:Lcom/vantelo/shell/MainActivity;
    invoke-virtual {v0, p2}, Lcom/vantelo/shell/MainActivity;->openOutside(Ljava/lang/String;)V
    const/4 v0, 0x1
    return v0
.end method


.method public onPageStarted(Landroid/webkit/WebView;Ljava/lang/String;Landroid/graphics/Bitmap;)V
    .locals 1
    invoke-super {p0, p1, p2, p3}, Landroid/webkit/WebViewClient;->onPageStarted(Landroid/webkit/WebView;Ljava/lang/String;Landroid/graphics/Bitmap;)V
    iget-object v0, p0, Lcom/vantelo/shell/ShellWebClient;->activity:Lcom/vantelo/shell/MainActivity;
    invoke-virtual {v0, p2}, Lcom/vantelo/shell/MainActivity;->pageStarted(Ljava/lang/String;)V
    return-void
.end method
