# The page's file picker (the profile photo) and a video's full-screen view.
.class final Lcom/vantelo/shell/ShellChromeClient;
.super Landroid/webkit/WebChromeClient;

.field private final activity:Lcom/vantelo/shell/MainActivity;


.method constructor <init>(Lcom/vantelo/shell/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Landroid/webkit/WebChromeClient;-><init>()V
    iput-object p1, p0, Lcom/vantelo/shell/ShellChromeClient;->activity:Lcom/vantelo/shell/MainActivity;
    return-void
.end method


.method public onShowFileChooser(Landroid/webkit/WebView;Landroid/webkit/ValueCallback;Landroid/webkit/WebChromeClient$FileChooserParams;)Z
    .locals 1
    iget-object v0, p0, Lcom/vantelo/shell/ShellChromeClient;->activity:Lcom/vantelo/shell/MainActivity;
    invoke-virtual {v0, p2, p3}, Lcom/vantelo/shell/MainActivity;->chooseFile(Landroid/webkit/ValueCallback;Landroid/webkit/WebChromeClient$FileChooserParams;)Z
    move-result v0
    return v0
.end method


.method public onShowCustomView(Landroid/view/View;Landroid/webkit/WebChromeClient$CustomViewCallback;)V
    .locals 1
    iget-object v0, p0, Lcom/vantelo/shell/ShellChromeClient;->activity:Lcom/vantelo/shell/MainActivity;
    invoke-virtual {v0, p1, p2}, Lcom/vantelo/shell/MainActivity;->showCustomView(Landroid/view/View;Landroid/webkit/WebChromeClient$CustomViewCallback;)V
    return-void
.end method


.method public onHideCustomView()V
    .locals 1
    iget-object v0, p0, Lcom/vantelo/shell/ShellChromeClient;->activity:Lcom/vantelo/shell/MainActivity;
    invoke-virtual {v0}, Lcom/vantelo/shell/MainActivity;->hideCustomView()V
    return-void
.end method
